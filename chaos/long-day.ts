/**
 * The long day of `npm run chaos`: one counter left open for twelve hours of
 * its own clock, across midnight, while 2,000 orders come in and couriers
 * send 20,000 events about them. The window's clock is Playwright's page
 * clock, moved in steps; the back office's clock is set to follow it, so
 * orders are stamped with the window's time and "today" ends at the
 * window's midnight. At the end it prints what the board holds, the heap
 * after garbage collection against the heap after the first 100 orders, and
 * the bus subscriptions, timers and channel bindings of the first hour
 * against the last. Exits 1 when an order was lost.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
// @ts-expect-error plain script without types
import { buildApp } from '../scripts/build-app.mjs';
// @ts-expect-error plain script without types
import { markSandboxBuild } from '../scripts/build-kind.mjs';
// @ts-expect-error plain script without types
import { buildHost } from '../scripts/build-host.mjs';
import { adminClient, loggedInSettings, seedSettings, sleep, startHost, startSandbox } from './rig.ts';

const SANDBOX_PORT = Number(process.env.QUORLINK_CHAOS_SANDBOX_PORT ?? 18913);
const REALTIME_PORT = Number(process.env.QUORLINK_CHAOS_REALTIME_PORT ?? 16213);
const ORDERS = Number(process.env.QUORLINK_LONGDAY_ORDERS ?? 2000);
/** How far the window's clock moves per step; every step waits for the window's requests to be answered. */
const STEP_MS = Number(process.env.QUORLINK_LONGDAY_STEP_MS ?? 2000);
const DAY_MS = 12 * 3600_000;
/** Receipts go through the real spooler into a queue that throws them away: 2,000 PDFs would only load the machine. */
const PRINTER = `${process.env.QUORLINK_CHAOS_PRINTER ?? 'PDF-CHAOS'}-DAY`;
const BASE = `http://127.0.0.1:${SANDBOX_PORT}`;
const APP_DIR = `dist/app-longday-${SANDBOX_PORT}`;
const admin = adminClient(BASE);
/** When set, heap snapshots are written to `<value>-100.heapsnapshot` and `<value>-end.heapsnapshot` beside the heap readings. */
const HEAP_SNAPSHOT = process.env.QUORLINK_CHAOS_HEAP_SNAPSHOT ?? '';

const say = (text: string) => console.log(`[long day ${new Date().toISOString().slice(11, 19)}] ${text}`);
const clockText = (ms: number) => new Date(ms).toTimeString().slice(0, 8);

/**
 * One courier's road for a delivery, in seconds after the order came in:
 * asked for, assigned, five updates of the arrival estimate, at the store,
 * picked up, delivered. Ten events an order.
 */
const COURIER_ROAD: ReadonlyArray<{ afterS: number; status: string; eta?: number }> = [
  { afterS: 60, status: 'requested' },
  { afterS: 120, status: 'assigned', eta: 25 },
  { afterS: 300, status: 'assigned', eta: 20 },
  { afterS: 480, status: 'assigned', eta: 16 },
  { afterS: 660, status: 'assigned', eta: 12 },
  { afterS: 840, status: 'assigned', eta: 8 },
  { afterS: 1020, status: 'assigned', eta: 4 },
  { afterS: 1200, status: 'arrivedAtStore' },
  { afterS: 1380, status: 'pickedUp' },
  { afterS: 2100, status: 'delivered' },
];
const ROAD_MS = COURIER_ROAD[COURIER_ROAD.length - 1]!.afterS * 1000;
/** A quiet spell (no orders, no courier events) before each census reading: short-lived timers run out. */
const QUIET_MS = 3 * 60_000;

type DayEvent = { at: number; order: number } & ({ kind: 'order' } | { kind: 'courier'; status: string; eta?: number });

/**
 * The day's traffic on the window's clock: orders evenly spread so the last
 * courier is back before the end, and nothing during the quiet spell that
 * ends the first hour (the traffic that would fall in it comes after it).
 */
function dayPlan(firstAt: number, lastOrderBy: number, quietFrom: number): DayEvent[] {
  const gap = (lastOrderBy - firstAt) / ORDERS;
  const shifted = (at: number) => (at >= quietFrom ? at + QUIET_MS : at);
  const events: DayEvent[] = [];
  for (let order = 0; order < ORDERS; order++) {
    const placedAt = firstAt + Math.round(order * gap);
    events.push({ at: shifted(placedAt), order, kind: 'order' });
    for (const step of COURIER_ROAD) events.push({ at: shifted(placedAt + step.afterS * 1000), order, kind: 'courier', status: step.status, ...(step.eta === undefined ? {} : { eta: step.eta }) });
  }
  // Stable: an order's own events keep their order when they fall on the same moment.
  return events.sort((a, b) => a.at - b.at);
}

/** A CUPS queue that takes jobs and discards them. */
function prepareDiscardingPrinter(): void {
  try {
    execFileSync('lpstat', ['-p', PRINTER], { stdio: 'ignore' });
  } catch {
    execFileSync('lpadmin', ['-p', PRINTER, '-v', 'file:///dev/null', '-m', 'raw', '-E'], { stdio: ['ignore', 'ignore', 'pipe'] });
  }
  execFileSync('cupsenable', [PRINTER]);
  execFileSync('cupsaccept', [PRINTER]);
  execFileSync('cancel', ['-a', PRINTER]);
}

interface Diagnostics {
  busSubscriptions: { eventBus: number; orderEventBus: number; total: number };
  timers: { intervals: number; timeouts: number };
  realtime: { channels: number; channelBindings: number; connectionBindings: number; activeChannels: number };
  boardOrders: number;
  requestsInFlight: number;
}

const diagnostics = (page: Page) => page.evaluate(() => (globalThis as unknown as { quorlinkDiagnostics: () => Diagnostics }).quorlinkDiagnostics());

/** Waits (in real time) until the window has its answers, so the next clock step times none of them out. */
async function settle(page: Page): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 5) {
    if ((await diagnostics(page)).requestsInFlight === 0) return;
    await sleep(5);
  }
  say('window requests still open after 10 s; the clock moves on');
}

/** The section counts of the board as it shows them. */
const sectionCounts = (page: Page) =>
  page.evaluate(() => {
    const doc = (globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<{ getAttribute(n: string): string | null; querySelector(s: string): { textContent: string | null } | null }> } }).document;
    return Object.fromEntries(Array.from(doc.querySelectorAll('[data-testid^="section-"]')).flatMap((section) => {
      const key = section.getAttribute('data-testid')!.slice('section-'.length);
      const count = section.querySelector('[data-testid="section-count"]');
      return count ? [[key, Number(count.textContent)]] : [];
    })) as Record<string, number>;
  });

/** Reports the counts of two census readings; equal counts are the goal. */
function censusLine(name: string, first: number, last: number): string {
  return `${name.padEnd(27)} ${first} at hour 1, ${last} at hour 12: ${first === last ? 'MET' : 'NOT MET'}`;
}

export async function runLongDay(): Promise<number> {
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
      QUORLINK_WINDOW_DIAGNOSTICS: 'true',
    },
  });
  (markSandboxBuild as () => void)();
  await (buildHost as () => Promise<string>)();
  prepareDiscardingPrinter();

  // The day runs from half past ten in the evening to half past ten the next morning, on the machine's time zone.
  const today = new Date();
  const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 22, 30).getTime();
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const dayEnd = dayStart + DAY_MS;
  const hourOne = dayStart + 3600_000;

  const sandbox = await startSandbox(SANDBOX_PORT, REALTIME_PORT);
  await admin('POST', 'clock', { now: dayStart });
  const login = await sandbox.login();
  // A store without demo orders: the board then holds the day's orders and nothing else.
  const stores = login.user.companies.flatMap((company) => company.stores);
  let store = stores[0]!;
  for (const candidate of stores) {
    if ((await admin<unknown[]>('GET', `orders?store=${candidate.uuid}`)).length === 0) {
      store = candidate;
      break;
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorlink-longday-'));
  seedSettings(dataDir, { ...loggedInSettings(login, store), automatic: 'true', printer: PRINTER, copies: '1', kitchenReciept: 'false' });
  const host = await startHost(dataDir, APP_DIR);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.clock.install({ time: dayStart });
  await page.goto(host.url + '#/dashboard');
  await page.locator('[data-screen="dashboard"]').waitFor({ timeout: 60_000 });
  let now = dayStart + 30_000;
  await page.clock.pauseAt(now);
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  const heapAfterGc = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapSnapshot = async (name: string): Promise<void> => {
    if (!HEAP_SNAPSHOT) return;
    const chunks: string[] = [];
    const collect = (event: { chunk: string }) => chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    const file = `${HEAP_SNAPSHOT}-${name}.heapsnapshot`;
    writeFileSync(file, chunks.join(''));
    say(`heap snapshot written to ${file}`);
  };

  const plan = dayPlan(dayStart + 60_000, dayEnd - ROAD_MS - 10 * 60_000, hourOne - QUIET_MS);
  const courierEvents = plan.filter((event) => event.kind === 'courier').length;
  say(`counter up on store ${store.name}; ${ORDERS} orders and ${courierEvents} courier events from ${clockText(dayStart)} to ${clockText(dayEnd)}, ${STEP_MS} ms a step`);

  const placed: Array<{ uuid: string; createdAt: number }> = [];
  let sent = 0;
  let next = 0;
  let heapFirst = -1;
  let hourOneCensus: Diagnostics | null = null;
  let midnightReload = false;
  let boardJustAfterMidnight = -1;
  const started = Date.now();
  let lastNote = started;

  while (now < dayEnd) {
    for (; next < plan.length && plan[next]!.at <= now; next++) {
      const event = plan[next]!;
      if (event.kind === 'order') {
        const { order } = await admin<{ order: { uuid: string; created_at: string } }>('POST', 'orders', { storeUuid: store.uuid, type: 'delivery', paymentMethod: 'con' });
        placed[event.order] = { uuid: order.uuid, createdAt: Date.parse(order.created_at) };
      } else {
        const order = placed[event.order];
        if (!order) continue;
        await admin('POST', `orders/${order.uuid}/courier`, { status: event.status, ...(event.eta === undefined ? {} : { eta: event.eta }) });
        sent++;
      }
    }
    await settle(page);

    if (heapFirst < 0 && placed.length >= 100 && (await diagnostics(page)).boardOrders >= 100) {
      heapFirst = await heapAfterGc();
      await heapSnapshot('100');
      say(`first 100 orders on the board at ${clockText(now)}: heap ${(heapFirst / 1048576).toFixed(1)} MB`);
    }
    if (hourOneCensus === null && now >= hourOne) {
      hourOneCensus = await diagnostics(page);
      say(`hour 1 (${clockText(now)}): ${JSON.stringify(hourOneCensus)}`);
    }
    const crossesMidnight = now < midnight && now + STEP_MS >= midnight;
    if (crossesMidnight) await admin('DELETE', 'requests');

    // The back office is a step ahead, so a reload that the step's timers start sees the window's new time.
    await admin('POST', 'clock', { now: now + STEP_MS });
    await page.clock.runFor(STEP_MS);
    now += STEP_MS;

    if (crossesMidnight) {
      await settle(page);
      // The reload reads the backup over the bridge before it asks for the day list: give it a moment to land.
      const before = (await diagnostics(page)).boardOrders;
      for (let waited = 0; waited < 5000 && (await diagnostics(page)).boardOrders >= before; waited += 50) await sleep(50);
      await settle(page);
      const reloads = await admin<unknown[]>('GET', `requests?path=/api/stores/${store.uuid}/orders/data/today&method=GET`);
      midnightReload = reloads.length > 0;
      boardJustAfterMidnight = (await diagnostics(page)).boardOrders;
      say(`midnight passed at ${clockText(now)}: ${reloads.length} day-list reload(s), ${boardJustAfterMidnight} orders on the board`);
    }
    if (Date.now() - lastNote > 30_000) {
      lastNote = Date.now();
      say(`${clockText(now)}: ${placed.length} orders, ${sent} courier events, ${(await diagnostics(page)).boardOrders} on the board`);
    }
  }
  await settle(page);
  const lastCensus = await diagnostics(page);
  say(`hour 12 (${clockText(now)}): ${JSON.stringify(lastCensus)}`);
  const heapLast = await heapAfterGc();
  await heapSnapshot('end');
  const realSeconds = Math.round((Date.now() - started) / 1000);

  const sections = await sectionCounts(page);
  const backOffice = new Map((await admin<Array<{ uuid: string; status: string; statuses: Array<{ status: string }> }>>('GET', `orders?store=${store.uuid}`)).map((order) => [order.uuid, order]));
  const accepted = placed.filter((order) => backOffice.get(order.uuid)?.statuses.some((entry) => entry.status === 'accepted')).length;
  const delivered = placed.filter((order) => backOffice.get(order.uuid)?.status === 'delivered').length;
  // The board holds today's orders: those of the evening before midnight left it at the midnight reload.
  const ofToday = placed.filter((order) => order.createdAt >= midnight).length;
  const onBoard = lastCensus.boardOrders;
  const finished = sections.finished ?? 0;
  const windowLog = readFileSync(join(dataDir, 'logs', 'quorlink.log'), 'utf8');
  const windowErrors = windowLog.split('\n').filter((line) => /\bERROR\b/.test(line)).length;
  const ratio = heapFirst > 0 ? heapLast / heapFirst : NaN;
  const hour1 = hourOneCensus ?? lastCensus;

  console.log('\n=== long day figures ===');
  console.log(`window clock:               ${clockText(dayStart)} to ${clockText(now)} (${DAY_MS / 3600_000} h) in ${realSeconds} s`);
  console.log(`orders placed:              ${placed.length} (${ofToday} after midnight)`);
  console.log(`courier events sent:        ${sent}`);
  console.log(`orders accepted:            ${accepted}`);
  console.log(`orders delivered:           ${delivered}`);
  console.log(`orders on the board:        ${onBoard} (today's: ${ofToday})`);
  console.log(`finished on the board:      ${finished} (sections ${JSON.stringify(sections)})`);
  console.log(`midnight reload seen:       ${midnightReload ? 'yes' : 'no'} (${boardJustAfterMidnight} orders on the board just after)`);
  console.log(`heap after GC:              ${(heapFirst / 1048576).toFixed(1)} MB after 100 orders, ${(heapLast / 1048576).toFixed(1)} MB at the end: ratio ${ratio.toFixed(2)} (goal ≤ 1.2): ${ratio <= 1.2 ? 'MET' : 'NOT MET'}`);
  console.log(censusLine('bus subscriptions:', hour1.busSubscriptions.total, lastCensus.busSubscriptions.total));
  console.log(censusLine('repeating timers:', hour1.timers.intervals, lastCensus.timers.intervals));
  console.log(censusLine('pending one-shot timers:', hour1.timers.timeouts, lastCensus.timers.timeouts));
  console.log(censusLine('channel bindings:', hour1.realtime.channelBindings, lastCensus.realtime.channelBindings));
  console.log(censusLine('connection bindings:', hour1.realtime.connectionBindings, lastCensus.realtime.connectionBindings));
  console.log(`channels:                   ${hour1.realtime.channels} at hour 1, ${lastCensus.realtime.channels} at hour 12`);
  console.log(`window errors:              ${pageErrors.length} uncaught, ${windowErrors} ERROR lines in the log`);

  host.child.kill('SIGTERM');
  await browser.close().catch(() => {});
  sandbox.child.kill('SIGTERM');
  const lost = placed.length < ORDERS || accepted < placed.length || delivered < placed.length || onBoard < ofToday || finished < ofToday;
  return lost ? 1 : 0;
}

runLongDay().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
