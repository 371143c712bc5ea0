/**
 * `npm run chaos`: a counter takes a stream of online orders against the
 * sandbox while everything around it fails in turn, then counts what came
 * through. Time is compressed: the faults come in the order a bad day brings
 * them, seconds apart. Prints the figures; exits 1 when an order was lost or
 * doubled.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { chromium, type Browser, type BrowserServer, type Page } from 'playwright-core';
// @ts-expect-error plain script without types
import { buildApp } from '../scripts/build-app.mjs';
// @ts-expect-error plain script without types
import { markSandboxBuild } from '../scripts/build-kind.mjs';
// @ts-expect-error plain script without types
import { buildHost } from '../scripts/build-host.mjs';
// @ts-expect-error plain script without types
import { localRuntime } from '../scripts/runtime.mjs';
import { follow, sleep } from './rig.ts';

/**
 * The port overrides let a run avoid ports already in use. The sandbox port also ends up in `BASE`
 * and in the name of the window build's folder, so changing it moves the whole run to that
 * address.
 */
const SANDBOX_PORT = Number(process.env.QUORLINK_CHAOS_SANDBOX_PORT ?? 18913);
const REALTIME_PORT = Number(process.env.QUORLINK_CHAOS_REALTIME_PORT ?? 16213);
/**
 * Sets the length of the run and the moment of each fault: the fault steps sit at fractions of
 * this number, so a shorter run keeps their order but squeezes them closer together.
 */
const ORDERS = Number(process.env.QUORLINK_CHAOS_ORDERS ?? 500);
/** One order every this many ms: 500 orders in a little over three minutes. */
const ORDER_EVERY_MS = Number(process.env.QUORLINK_CHAOS_ORDER_MS ?? 400);
const PRINTER = process.env.QUORLINK_CHAOS_PRINTER ?? 'PDF-CHAOS';
/**
 * Used both as the counter's `copies` setting and as the expected number of receipts per order at
 * the end. The two must stay one constant, or correct printing would be reported as short or
 * doubled.
 */
const COPIES = 2;
const BASE = `http://127.0.0.1:${SANDBOX_PORT}`;
/** How long the realtime server stays away: some 25 orders are placed meanwhile. */
const REALTIME_DOWN_MS = 10_000;
/**
 * The window build has this run's sandbox address compiled in, so the folder name carries the
 * port. Runs on different ports then don't overwrite each other's window build.
 */
const APP_DIR = `dist/app-chaos-${SANDBOX_PORT}`;

/**
 * Characters 11 to 19 of an ISO timestamp are its time of day, so `2024-01-01T09:05:07.123Z`
 * prints as `09:05:07`, in UTC.
 */
const say = (text: string) => console.log(`[chaos ${new Date().toISOString().slice(11, 19)}] ${text}`);

/**
 * Throws on any answer outside 2xx, with the status and body in the message, so each caller
 * chooses with its own `catch` whether a failed request may be ignored. Passing `{}` still sends a
 * JSON body; only an undefined `body` sends none. The answer must itself be JSON, even when the
 * caller ignores it.
 */
async function admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${BASE}/__sandbox/${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`sandbox ${method} ${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** The run's own cups-pdf queue: the shared "PDF" printer is never paused. */
function preparePrinter(): void {
  if (!existsSync('/usr/lib/cups/backend/cups-pdf')) throw new Error('cups-pdf is missing: run scripts/cups-setup.sh');
  // `lpstat` exits with an error for a queue it doesn't know, which `execFileSync` turns into an
  // exception. The `catch` is therefore the branch that creates the queue, and an existing one is
  // reused.
  try {
    execFileSync('lpstat', ['-p', PRINTER], { stdio: 'ignore' });
  } catch {
    const ppd = execFileSync('sh', ['-c', "find /usr/share/ppd -name 'CUPS-PDF*.ppd' | head -n 1"]).toString().trim();
    execFileSync('lpadmin', ['-p', PRINTER, '-v', 'cups-pdf:/', '-E', '-P', ppd]);
  }
  // Runs for a reused queue too: a run that broke off during the printer pause leaves its queue
  // disabled. Cancelling the leftover jobs keeps an earlier run's receipts from holding up this
  // one. An error in any of these commands stops the run before the sandbox starts.
  execFileSync('cupsenable', [PRINTER]);
  execFileSync('cupsaccept', [PRINTER]);
  execFileSync('cancel', ['-a', PRINTER]);
}

/**
 * `-W all` includes finished jobs as well as waiting ones. CUPS names a job after its queue and a
 * number, such as `PDF-CHAOS-12`, hence the prefix test on each line. The result is printed only
 * and has no part in the exit code.
 */
const cupsJobs = (): number =>
  execFileSync('lpstat', ['-W', 'all', '-o', PRINTER]).toString().split('\n').filter((line) => line.startsWith(`${PRINTER}-`)).length;

/** The till's sale under way (its lines) and held sales, as the host keeps them on disk. */
function till(dataDir: string): { saleLines: number; held: number } {
  // Opened read-only because the host may have the same file open, and a check must not alter what
  // it measures.
  const db = new DatabaseSync(join(dataDir, 'settings.sqlite'), { readOnly: true });
  try {
    const read = (key: string): Record<string, unknown> => {
      // A key that was never written reads as an empty object, so both counts become 0 instead of
      // failing. With the data `main` seeds, the result is one sale line and two held sales.
      const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
      return row ? (JSON.parse(row.value) as Record<string, unknown>) : {};
    };
    const lines = read('carts').cart;
    const held = read('orders').holdOrders;
    return { saleLines: Array.isArray(lines) ? lines.length : 0, held: Array.isArray(held) ? held.length : 0 };
  } finally {
    db.close();
  }
}

interface Host {
  child: ChildProcess;
  url: string;
}

/**
 * Can be called again on the same `dataDir` after a kill, and the new process then works from
 * whatever the dead one left on disk. The address is read from each start's own output, so callers
 * must use the returned `url` and drop the previous one. If no address line arrives within
 * `follow`'s 60 seconds, the promise rejects with the last output lines.
 */
async function startHost(dataDir: string): Promise<Host> {
  const child = spawn((localRuntime as () => string)(), ['dist/host/main.mjs', '--headless', '--data-dir', dataDir, '--app-dir', APP_DIR, '--relay-port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUORLINK_AUTOSTART_DIR: join(dataDir, 'autostart') },
  });
  const line = await follow(child)(/^APP_URL /);
  return { child, url: line.slice('APP_URL '.length).trim() };
}

/** A browser whose process the run can kill, as a crash would. */
async function launchBrowser(): Promise<{ server: BrowserServer; browser: Browser }> {
  // Launching a server and connecting to it, instead of a plain launch, gives access to the
  // process that the browser fault kills. The autoplay flag lets the order sound start without a
  // click, which no one makes on the dashboard. Chromium won't start as root with its sandbox on,
  // so that flag is added for uid 0 only.
  const server = await chromium.launchServer({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  return { server, browser: await chromium.connect(server.wsEndpoint()) };
}

async function openWindow(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  // `goto` waits for the page to load, not for the app to draw its screen. Callers that need the
  // dashboard wait for its `data-screen` element themselves.
  await page.goto(url + '#/dashboard');
  return page;
}

/**
 * The realtime server goes down as a crashed one does and comes back on the
 * same port after `downMs`. Answers the orders placed while it was down,
 * which no socket heard: the window's catch-up after it reconnects must bring
 * them. The order loop goes on meanwhile; `placed` is its list.
 */
async function realtimeRestart(downMs: number, placed: readonly string[]): Promise<string[]> {
  // Remembers where the outage begins in the list. If 264 orders are placed when the server stops,
  // the slice taken later starts at index 264, the first order placed during the outage.
  const from = placed.length;
  await admin('POST', 'realtime/stop', {});
  // Returned empty and filled by the timer, so the caller must not read it before `downMs` has
  // passed. The timer pushes into this same array because the caller already holds the reference;
  // assigning a new one would leave the caller with an empty list.
  const down: string[] = [];
  setTimeout(() => {
    // Taken before the start request goes out, so orders placed while the server is coming back
    // are not counted as missed.
    down.push(...placed.slice(from));
    void admin('POST', 'realtime/start', {})
      .then(() => say(`realtime server back after ${down.length} orders placed while it was down`))
      .catch((error: unknown) => say(`realtime server did not come back: ${String(error)}`));
  }, downMs);
  return down;
}

interface CardKillCount {
  saleLines: number;
  held: number;
  /** The terminal's payments by state ("paid", "waiting" …). */
  terminal: Record<string, number>;
  /** The counter orders the back office made, and how many of them are paid. */
  sales: number;
  paidSales: number;
  checkouts: number;
  payOrders: number;
}

interface CardKillFigures {
  before: CardKillCount;
  after: CardKillCount;
}

/**
 * Gathers one snapshot from three places: the host's settings file, the sandbox's terminal and
 * orders, and the sandbox's request log. Taken once before the kill and once after the restart, so
 * the two can be compared.
 */
async function cardKillCount(dataDir: string, storeUuid: string): Promise<CardKillCount> {
  const { payments } = await admin<{ payments: Array<{ state: string }> }>('GET', 'terminal');
  // Tallies payments by state: two paid and one waiting give `{ paid: 2, waiting: 1 }`. A state
  // that never occurs has no key, so a missing `paid` is undefined and fails the later comparison
  // with 1.
  const terminal: Record<string, number> = {};
  for (const payment of payments) terminal[payment.state] = (terminal[payment.state] ?? 0) + 1;
  const sales = await admin<Array<{ paymentStatus: string }>>('GET', `pos-orders?store=${storeUuid}`);
  // Only calls answered below 300 count, so a refused checkout followed by a successful retry is
  // still one checkout.
  const calls = async (path: string) => (await admin<Array<{ status: number }>>('GET', `requests?path=/api/v1/stores/${storeUuid}/orders/${path}&method=POST`)).filter((call) => call.status < 300).length;
  return { ...till(dataDir), terminal, sales: sales.length, paidSales: sales.filter((sale) => sale.paymentStatus === 'paid').length, checkouts: await calls('checkout'), payOrders: await calls('*/pay-order') };
}

/** What a shop expects of a sale paid by card while the counter was dead: paid once, over, and the parked sales untouched. */
function cardKillHeld({ before, after }: CardKillFigures): boolean {
  // The first condition keeps an empty cart from passing as a sale that was cleared. With the
  // seeded till, a good outcome goes from 1 sale line and 2 held sales to 0 and 2, with one paid
  // payment, one paid sale and one checkout. Any successful pay-order call fails it.
  return before.saleLines > 0 && after.saleLines === 0 && after.held === before.held && after.terminal.paid === 1 && after.sales === 1 && after.paidSales === 1 && after.checkouts === 1 && after.payOrders === 0;
}

function cardFiguresText({ before, after }: CardKillFigures): string {
  const terminal = (count: CardKillCount) => Object.entries(count.terminal).map(([state, n]) => `${n} ${state}`).join(', ') || 'none';
  const one = (count: CardKillCount) =>
    `sale lines ${count.saleLines}, held ${count.held}, terminal payments ${terminal(count)}, back-office sales ${count.sales} (${count.paidSales} paid), checkout calls ${count.checkouts}, pay-order calls ${count.payOrders}`;
  return `before the kill: ${one(before)}\n                            after the restart: ${one(after)}`;
}

/**
 * Rings up the sale in the cart on the till, pays by card, and kills the
 * host with SIGKILL while the terminal waits. The terminal approves the
 * payment while nothing listens; the host starts again on the same data.
 * The restarted counter must find the sale paid and empty it, once.
 */
async function cardPaymentKill(run: { host: Host; page: Page; browser: Browser; dataDir: string; storeUuid: string }): Promise<{ host: Host; page: Page; figures: CardKillFigures }> {
  const { page, dataDir, storeUuid } = run;
  const channel = `private-${storeUuid}-pos-updates`;
  // The window was restarted shortly before, 15 orders or about 6 seconds earlier with the
  // defaults, so its subscription may still be on the way. The loop gives it up to 30 seconds and
  // then goes on regardless.
  for (let waited = 0; waited < 30_000; waited += 500) {
    const subscribed = await admin<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
    if (subscribed.some((entry) => entry.channel === channel)) break;
    await sleep(500);
  }
  // Must come before the payment starts. With manual steps the payment waits for the
  // `terminal/advance` calls below, so the kill falls while it is pending and doesn't depend on
  // timing.
  await admin('POST', 'terminal', { stepMs: 'manual', next: ['succeed'] });
  await page.getByTestId('drawer-Kassa').click();
  await page.locator('[data-screen="pos"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
  await page.locator('[data-screen="pos-checkout"]').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Pin', exact: true }).click();
  await page.getByTestId('checkout-finish').click();
  // This popup shows that the payment is waiting on the terminal. The first snapshot and the kill
  // must come after it, or the host could die before there is a payment to recover.
  await page.locator('.swal2-popup .swal2-title', { hasText: 'In afwachting van betaling' }).waitFor({ timeout: 30_000 });
  const before = await cardKillCount(dataDir, storeUuid);

  run.host.child.kill('SIGKILL');
  await page.close().catch(() => {});
  // Both advances happen with the host dead and the window closed, so neither can see the approval
  // as it occurs. The terminal then goes back to timed steps, so later payments need no manual
  // advance.
  await admin('POST', 'terminal/advance', { storeUuid });
  await admin('POST', 'terminal/advance', { storeUuid });
  await admin('POST', 'terminal', { stepMs: 1500 });
  await sleep(1000);
  const host = await startHost(dataDir);
  const reopened = await openWindow(run.browser, host.url);
  await reopened.locator('[data-screen="dashboard"]').waitFor({ timeout: 30_000 });
  // Polls the file on disk until the sale is gone, for at most 30 seconds. Running out of time
  // raises no error: the remaining lines show up in the second snapshot and fail `cardKillHeld`.
  for (let waited = 0; waited < 30_000 && till(dataDir).saleLines > 0; waited += 500) await sleep(500);
  return { host, page: reopened, figures: { before, after: await cardKillCount(dataDir, storeUuid) } };
}

async function main(): Promise<void> {
  // Every address the window uses is fixed at build time and points at this run's sandbox. The
  // connectivity probe gets a path of its own, `/__probe`, so `probeDown` can cut it off without
  // touching the API.
  (buildApp as (o: { outDir: string; env: Record<string, string> }) => void)({
    outDir: APP_DIR,
    env: {
      QUORLINK_BACK_OFFICE_BASE_URL: BASE,
      QUORLINK_POS_API_BASE_URL: BASE,
      QUORLINK_STATIC_ASSET_BASE_URL: `${BASE}/static`,
      QUORLINK_REALTIME_HOST: '127.0.0.1',
      QUORLINK_REALTIME_WS_PORT: String(REALTIME_PORT),
      QUORLINK_CONNECTIVITY_PROBE_URL: `${BASE}/__probe`,
      QUORLINK_MARKETPLACE_ICON_URL: `${BASE}/static/icons/marketplace.png`,
      QUORLINK_WEB_SHOP_ICON_URL: `${BASE}/static/icons/webshop.png`,
    },
  });
  (markSandboxBuild as () => void)();
  await (buildHost as () => Promise<string>)();
  preparePrinter();

  const sandbox = spawn((localRuntime as () => string)(), ['--import', 'tsx', 'sandbox/main.ts', '--port', String(SANDBOX_PORT), '--realtime-port', String(REALTIME_PORT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await follow(sandbox)(/^SANDBOX_READY/);
  const login = (await (
    await fetch(`${BASE}/api/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quorlink.test', password: process.env.QUORLINK_SANDBOX_PASSWORD ?? 'quorlink', token_name: 'chaos' }),
    })
  ).json()) as { token: string; user: { companies: Array<{ stores: Array<{ uuid: string; name: string; pos: string | null }> }> } };
  // The whole run works on this one store: the counter is logged in to it, each order is placed on
  // it and all figures are read from it.
  const store = login.user.companies[0]!.stores[0]!;

  // A new folder per run means that the settings, receipt journal and log read at the end hold
  // nothing from an earlier run.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorlink-chaos-'));
  // The seeding has to be finished and the database closed before the first `startHost`, so that
  // the counter comes up logged in, with its printer set and its sales in place.
  const db = new DatabaseSync(join(dataDir, 'settings.sqlite'));
  db.exec('CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
  const put = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  // The store's `value` column is text, so numbers and booleans are written as strings and
  // structures as JSON.
  const settings: Record<string, string> = {
    token: login.token,
    user: JSON.stringify(login.user),
    isLoggedOut: 'false',
    firstLogin: 'false',
    selectedStores: JSON.stringify([{ uuid: store.uuid, name: store.name, pos: store.pos, isOpen: true }]),
    uuid: store.uuid,
    automatic: 'true',
    printer: PRINTER,
    copies: String(COPIES),
    kitchenReciept: 'false',
    terminal: 'tmr_chaos',
    // A sale under way at the till and two parked ones: the kill must take neither.
    carts: JSON.stringify({
      cart: [{ id: 12, name: 'Koffie', qty: 2, price: 3, takeawayPrice: 0, delivery_price: 3, original_price: 3, options: [], defaultOptions: [], note: '', totalPrice: 6 }],
      customer: {}, table: {}, orderType: 'inStore', note: '', discountPercentage: '', discountType: 'percentage',
    }),
    orders: JSON.stringify({
      orders: [],
      failedOrders: [],
      holdOrders: [1, 2].map((n) => ({ id: `held-${n}`, cart: [{ id: 12, name: 'Koffie', qty: n, price: 3, options: [], defaultOptions: [], note: '' }], customer: {}, table: {}, orderType: 'inStore', note: '' })),
    }),
  };
  for (const [key, value] of Object.entries(settings)) put.run(key, value);
  db.close();

  // These are reassigned when a fault step replaces a process or window. Code after the loop must
  // go through these variables, since an earlier copy may point at something dead.
  let host = await startHost(dataDir);
  let { server, browser } = await launchBrowser();
  let page = await openWindow(browser, host.url);
  await page.locator('[data-screen="dashboard"]').waitFor({ timeout: 30_000 });
  say(`counter up on store ${store.name}; ${ORDERS} orders, one every ${ORDER_EVERY_MS} ms`);

  // -1 marks a count not taken, as 0 is a possible real result. If the kill step breaks off after
  // the first count, `tillAfter` stays at -1 and can't match the seeded 1 and 2.
  let tillBefore = { saleLines: -1, held: -1 };
  let realtimeDown: string[] = [];
  let card: CardKillFigures | null = null;
  let tillAfter = { saleLines: -1, held: -1 };
  const placed: string[] = [];
  const started = Date.now();
  const at = (fraction: number) => Math.round(ORDERS * fraction);
  // The latest moment, in epoch milliseconds, at which a recorded outage ends. Updates take the
  // maximum so that a short fault can't cut short the wait for a longer one.
  let lastFaultEndsAt = 0;
  // Returns as soon as the fault is set, so orders keep coming during the outage. The timer
  // ignores a failed request; the clean-up after the loop sends the same DELETE again.
  const probeDown = async (ms: number) => {
    lastFaultEndsAt = Math.max(lastFaultEndsAt, Date.now() + ms);
    await admin('POST', 'faults', { path: '/__probe', drop: true });
    setTimeout(() => void admin('DELETE', 'faults').catch(() => {}), ms);
  };
  // Keyed by the number of the order each step precedes: 500 orders give 50, 100, 175, 225, 265,
  // 300, 315, 330 and 375. The keys must stay distinct, because a later entry replaces an earlier
  // one with the same key: with 10 orders, 0.6 and 0.63 both round to 6.
  const events: Record<number, () => Promise<void>> = {
    [at(0.1)]: async () => {
      say('REST: a burst of 500s, then 429s, then answers 5 s late');
      // Each fault carries its own number of answers, 15, 15 and 10, so this step needs no timer
      // to end it.
      await admin('POST', 'faults', { path: '/api/*', status: 500, times: 15 });
      await admin('POST', 'faults', { path: '/api/*', status: 429, times: 15 });
      await admin('POST', 'faults', { path: '/api/*', delayMs: 5000, times: 10 });
    },
    [at(0.2)]: async () => {
      say('network probe fails for 60 s');
      await probeDown(60_000);
    },
    [at(0.35)]: async () => {
      say('channel authorisation refused for 20 s');
      // The refusal is set before the drop, so the sockets that reconnect run into it. In the
      // other order a window could subscribe again before the fault was in place.
      await admin('POST', 'realtime/faults', { refuseSubscriptions: true });
      await admin('POST', 'realtime/drop', {});
      setTimeout(() => void admin('POST', 'realtime/faults', { refuseSubscriptions: false }).catch(() => {}), 20_000);
    },
    [at(0.45)]: async () => {
      say(`printer ${PRINTER} paused for 20 s`);
      // A disabled CUPS queue still accepts jobs and holds them, so receipts sent during the pause
      // wait and print once it is enabled again.
      execFileSync('cupsdisable', [PRINTER]);
      setTimeout(() => execFileSync('cupsenable', [PRINTER]), 20_000);
    },
    [at(0.53)]: async () => {
      say(`realtime server down for ${REALTIME_DOWN_MS / 1000} s, then back on the same port`);
      realtimeDown = await realtimeRestart(REALTIME_DOWN_MS, placed);
      lastFaultEndsAt = Math.max(lastFaultEndsAt, Date.now() + REALTIME_DOWN_MS);
    },
    [at(0.6)]: async () => {
      say('host killed with SIGKILL, started again on the same data');
      // Read just before the kill. SIGKILL gives the host no chance to save anything, so what is
      // on disk now is all the next start has to work with.
      tillBefore = till(dataDir);
      host.child.kill('SIGKILL');
      await page.close().catch(() => {});
      await sleep(1000);
      host = await startHost(dataDir);
      page = await openWindow(browser, host.url);
      await page.locator('[data-screen="dashboard"]').waitFor({ timeout: 30_000 });
      // Read only once the dashboard is up, so the count also covers anything the restarted
      // counter wrote over the saved sales while loading.
      tillAfter = till(dataDir);
    },
    [at(0.63)]: async () => {
      say('host killed with SIGKILL while a card payment waits on the terminal; the terminal approves it meanwhile');
      // Has to come after the plain kill: this step pays and empties the sale in the cart, which
      // that one needs intact for its comparison.
      const outcome = await cardPaymentKill({ host, page, browser, dataDir, storeUuid: store.uuid });
      // The parentheses are required, since a statement that begins with a brace is parsed as a
      // block.
      ({ host, page } = outcome);
      card = outcome.figures;
    },
    [at(0.66)]: async () => {
      say('network probe fails for 60 s, again');
      await probeDown(60_000);
    },
    [at(0.75)]: async () => {
      say('browser process killed; a new window opens');
      // Only the browser dies here. The host keeps running, so the new window opens on the same
      // address. Closing the old connection may fail because its process is gone, hence the
      // ignored error.
      server.process().kill('SIGKILL');
      await browser.close().catch(() => {});
      ({ server, browser } = await launchBrowser());
      page = await openWindow(browser, host.url);
    },
  };
  let lastDrop = Date.now();
  for (let n = 1; n <= ORDERS; n++) {
    const due = events[n];
    // The loop waits for the step, so no orders are placed during a restart, while faults that end
    // on a timer overlap the orders that follow. A step that throws is logged and order `n` is
    // still placed.
    if (due) await due().catch((error: unknown) => say(`fault step failed: ${String(error)}`));
    if (Date.now() - lastDrop >= 30_000) {
      lastDrop = Date.now();
      say('realtime socket dropped');
      await admin('POST', 'realtime/drop', {}).catch(() => {});
    }
    // Not caught, unlike the fault requests: without a uuid the order couldn't be followed, so a
    // failure here ends the run with exit code 1.
    const { order } = await admin<{ order: { uuid: string } }>('POST', 'orders', { storeUuid: store.uuid, paymentMethod: 'con', type: 'pickup' });
    placed.push(order.uuid);
    await sleep(ORDER_EVERY_MS);
  }
  say(`all ${ORDERS} orders placed in ${Math.round((Date.now() - started) / 1000)} s; letting the counter catch up`);
  await admin('DELETE', 'faults').catch(() => {});
  await admin('POST', 'realtime/faults', { refuseSubscriptions: false }).catch(() => {});

  const sandboxOrders = async () => new Map((await admin<Array<{ uuid: string; status: string }>>('GET', `orders?store=${store.uuid}`)).map((o) => [o.uuid, o.status]));
  // Gives the counter up to two minutes and leaves as soon as no placed order is still `sent`. A
  // timeout isn't an error here; the counts below show what remained.
  for (let waited = 0; waited < 120_000; waited += 2000) {
    const statuses = await sandboxOrders();
    if (placed.every((uuid) => statuses.get(uuid) !== 'sent')) break;
    await sleep(2000);
  }
  // The last probe outage and the paused printer must be over before the receipts can be.
  await sleep(Math.max(0, lastFaultEndsAt - Date.now()));
  // Opens the journal afresh on each call, so repeated polls see new rows. An order without
  // customer receipts has no entry at all, which is why callers fall back to 0.
  const spooledPer = (): Map<string, number> => {
    const journal = new DatabaseSync(join(dataDir, 'receipt-journal.sqlite'), { readOnly: true });
    try {
      const rows = journal.prepare("SELECT order_uuid AS uuid, COUNT(*) AS n FROM spooled_copies WHERE kind = 'customer' GROUP BY order_uuid").all() as Array<{ uuid: string; n: number }>;
      return new Map(rows.map((row) => [row.uuid, row.n]));
    } finally {
      journal.close();
    }
  };
  for (let waited = 0; waited < 120_000; waited += 2000) {
    const spooled = spooledPer();
    if (placed.every((uuid) => (spooled.get(uuid) ?? 0) >= COPIES)) break;
    await sleep(2000);
  }
  // The loop above stops once each order has enough copies. This pause gives a surplus copy time
  // to reach the journal; without it a late duplicate could go uncounted.
  await sleep(5000);

  const statuses = await sandboxOrders();
  const accepted = placed.filter((uuid) => statuses.get(uuid) !== 'sent').length;
  const acceptCalls = (await admin<Array<{ body: { order?: string }; status: number }>>('GET', `requests?path=/api/stores/${store.uuid}/orders/accept&method=POST`)).filter((r) => r.status < 300);
  const acceptsPer = new Map<string, number>();
  for (const call of acceptCalls) if (call.body.order) acceptsPer.set(call.body.order, (acceptsPer.get(call.body.order) ?? 0) + 1);
  // The function runs inside the page, so it can't see this file's variables and gets the uuids as
  // an argument. If the page can't be queried the result is -1, which never equals the number
  // placed and so fails the run.
  const onBoard = await page.evaluate((uuids) => uuids.filter((uuid) => (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector(`[data-testid="order-tile-${uuid}"]`)).length, placed).catch(() => -1);
  const copiesPer = spooledPer();
  const owed = placed.filter((uuid) => (copiesPer.get(uuid) ?? 0) < COPIES).length;
  // Maps a number of copies to how many orders got it. If 499 orders have 2 copies and one has 3,
  // it holds 2 → 499 and 3 → 1, and the key 3 is what marks the run as doubled.
  const receiptCounts = new Map<number, number>();
  for (const uuid of placed) receiptCounts.set(copiesPer.get(uuid) ?? 0, (receiptCounts.get(copiesPer.get(uuid) ?? 0) ?? 0) + 1);
  const journal = new DatabaseSync(join(dataDir, 'receipt-journal.sqlite'), { readOnly: true });
  // Copies without a job id are left out of both counts. The counts are equal only when each
  // remaining copy has a job id of its own.
  const jobIds = journal.prepare("SELECT COUNT(*) AS copies, COUNT(DISTINCT job) AS jobs FROM spooled_copies WHERE kind = 'customer' AND job IS NOT NULL").get() as { copies: number; jobs: number };
  journal.close();
  // CUPS keeps only the last 500 jobs of all queues in its history, so this is a floor, not a count.
  const jobs = cupsJobs();

  console.log('\n=== chaos figures ===');
  console.log(`orders placed:              ${placed.length}`);
  console.log(`orders on the board:        ${onBoard}`);
  // Each order starts its sound once; the window logs every start the browser refused. A start cut short by
  // the pause of an automatic accept did ring: the browser reports it the same way, so it is told apart here.
  const silent = readFileSync(join(dataDir, 'logs', 'quorlink.log'), 'utf8').split('\n').filter((line) => /Sound new_order\S* could not play/.test(line) && !/interrupted by a call to pause/.test(line)).length;
  console.log(`orders rung:                ${placed.length - silent} (${silent} sounds the browser refused)`);
  console.log(`orders accepted:            ${accepted}`);
  console.log(`orders accepted twice:      ${[...acceptsPer.values()].filter((n) => n > 1).length}`);
  console.log(`receipts per order (copies ${COPIES}): ${[...receiptCounts].sort((a, b) => a[0] - b[0]).map(([n, orders]) => `${n} copies × ${orders} orders`).join(', ')}`);
  console.log(`orders short of receipts:   ${owed}`);
  console.log(`CUPS job ids in the journal: ${jobIds.jobs} distinct for ${jobIds.copies} copies`);
  console.log(`jobs in CUPS's history:     ${jobs} (CUPS keeps the last 500 of all queues)`);
  console.log(`sale lines / held sales:    ${tillBefore.saleLines} / ${tillBefore.held} before the kill, ${tillAfter.saleLines} / ${tillAfter.held} after`);
  const downOnBoard = await page.evaluate((uuids) => uuids.filter((uuid) => (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector(`[data-testid="order-tile-${uuid}"]`)).length, realtimeDown).catch(() => -1);
  const downAccepted = realtimeDown.filter((uuid) => statuses.get(uuid) !== 'sent').length;
  console.log(`realtime server restart:    ${realtimeDown.length} orders placed while it was down, ${downOnBoard} of them on the board, ${downAccepted} accepted`);
  console.log(`card payment at the kill:   ${card ? cardFiguresText(card) : 'not run'}`);

  host.child.kill('SIGTERM');
  await browser.close().catch(() => {});
  await server.close().catch(() => {});
  sandbox.kill('SIGTERM');
  const lost = placed.length - accepted;
  const doubled = [...receiptCounts.keys()].some((n) => n > COPIES) || jobIds.jobs !== jobIds.copies;
  const tillLost = tillAfter.saleLines !== tillBefore.saleLines || tillAfter.held !== tillBefore.held;
  // A card step that never finished leaves `card` null and counts as a failure, so a skipped check
  // can't pass.
  const cardWrong = !card || !cardKillHeld(card);
  // An empty list fails as well: if no order fell inside the outage, the catch-up after
  // reconnecting was not tested.
  const downLost = realtimeDown.length === 0 || downOnBoard !== realtimeDown.length || downAccepted !== realtimeDown.length;
  // Exits explicitly so that no open handle or pending timer keeps the process alive after the
  // figures are printed.
  process.exit(lost > 0 || doubled || owed > 0 || tillLost || cardWrong || downLost || onBoard !== placed.length ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
