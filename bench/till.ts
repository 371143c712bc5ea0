/**
 * The till at scale, on the real stack (test sandbox, headless host, the
 * system's Chromium): the same figures with the demo catalogue (100
 * products) and with it repeated to 20,000 products in the same twelve
 * categories (the sandbox's admin option), each the baseline of the other.
 *
 *   first open      product screen opened for the first time on a fresh device → first category's cards painted, in a
 *                   window driven as the host drives its own (DevTools pipe, no network inspection); beside it the same
 *                   in the Playwright page, whose network inspection copies every byte of the 12 MB answer
 *   category switch a category button pressed → its cards painted (and the longest task in between)
 *   back from sale  "Afronden" of a cash sale → product screen with its cards painted again
 *   heap            the window's JS heap after a garbage collection, on the product screen
 *   bridge bytes    what the window sends the host for one quantity change of a sale of 10 and of 200 lines
 *   cart add        a card tapped (one-click product) on a sale of 25 lines → the next frame drawn, against one frame
 *   rush            60 online orders in 60 s, automatic accept, while a cashier rings up sales: order published → accept call leaving the window
 *   search          each key of a product search typed on the product screen → the products found painted (and the longest task), bench/product-search.ts
 *
 * Every figure is measured in rounds and given as median with min–max.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { launchOverPipe, waitForTarget } from '../host/tools/devtools-pipe.ts';
import { benchSearch, SEARCH_QUERY } from './product-search.ts';

/** Realtime arrivals, accept calls leaving the window, bytes sent to the host and long tasks, as the page sees them. */
const INSTRUMENT_PAGE = `
(() => {
  const probe = { arrivals: [], accepts: [], claims: [], sent: 0, sentDisplay: 0, tasks: [] };
  window.__till = probe;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      const bridge = !String(url).includes('/app/');
      if (bridge) {
        const send = this.send.bind(this);
        this.send = (data) => {
          const bytes = typeof data === 'string' ? data.length : (data.byteLength || 0);
          probe.sent += bytes;
          if (typeof data === 'string' && data.includes('window.cartUpdate')) probe.sentDisplay += bytes;
          return send(data);
        };
      } else {
        // A counter with automatic handling first claims the order on the store's channel (a client event), then waits for the others.
        const send = this.send.bind(this);
        this.send = (data) => {
          if (typeof data === 'string' && data.includes('client-')) probe.claims.push({ at: performance.timeOrigin + performance.now(), text: data });
          return send(data);
        };
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.includes('StoreOrder')) probe.arrivals.push({ at: performance.now(), text: event.data });
        });
      }
    }
  };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input && input.url ? input.url : input);
    // Wall-clock time: the order's message is timed where it is published, outside the page.
    if (url.endsWith('/accept')) probe.accepts.push({ at: performance.timeOrigin + performance.now(), body: String((init && init.body) || '') });
    return nativeFetch(input, init);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** Resolves `ms` after it starts, once `ready()` holds and two frames have been drawn after that. */
const paintedAfter = (start: string, ready: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  ${start};
  const step = () => {
    if (${ready}) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    else requestAnimationFrame(step);
  };
  step();
})`;

/** Cards mounted in the page (the windowed grid mounts those in view). */
const CARDS_MOUNTED = `document.querySelectorAll('[data-testid="pos-product-card"]').length`;

const CARDS_SHOWN = `document.querySelector('[data-screen="pos"] [data-testid="pos-product-card"]') && document.querySelector('[data-testid="pos-category-bar"] button')`;

/** The catalogue answer's time in the page: request sent → last byte received, of the latest items call. */
const CATALOGUE_ANSWER = `(() => { const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('/items/pos-data')).at(-1); return entry ? entry.responseEnd - entry.startTime : NaN; })()`;

/** The till's stores inside the page. */
const STORES = `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s`;

const FRAME_INTERVAL = `new Promise((resolve) => {
  const stamps = [];
  const step = (t) => { stamps.push(t); if (stamps.length < 31) requestAnimationFrame(step); else resolve((stamps[30] - stamps[0]) / 30); };
  requestAnimationFrame(step);
})`;

export interface Spread {
  median: number;
  min: number;
  max: number;
  rounds: number;
}

export function spread(values: number[]): Spread {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? NaN, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN, rounds: sorted.length };
}

export interface TillSizeFigures {
  products: number;
  /** In a window of its own driven over the DevTools pipe with only page scripts run, as the host drives the shop's window. */
  firstOpenMs: Spread;
  /** Of the first open, the catalogue answer: its request leaving the window → its last byte in (the service's own time). */
  firstOpenAnswerMs: Spread;
  /** The same first open in the Playwright page, whose network inspection takes a copy of every answer's bytes. */
  firstOpenInspectedMs: Spread;
  /** The product screen's first open after a restart of the app, with the catalogue kept on the device. */
  restartOpenMs: Spread;
  categorySwitchMs: Spread;
  categoryLongestTaskMs: Spread;
  backFromSaleMs: Spread;
  heapMb: Spread;
  /** Product cards in the page after the first open: what the grid mounts. */
  cardsMounted: number;
  /** Each key of a typed product search → the products found painted; the longest task per typed query; what the query finds. */
  search: { keystrokeMs: Spread; longestTaskMs: Spread; found: number };
  /** `answerMs`: published → the window's first answer (its claim to the other counters, or the accept); `acceptMs`: → the accept call. */
  rush: { acceptMs: Spread; answerMs: Spread; overOneSecond: number; over100Ms: number; orders: number; accepted: number; longTaskMsPerMinute: number } | null;
}

export interface TillFigures {
  frameMs: number;
  sizes: TillSizeFigures[];
  /** All the window sends per change, and of it the customer display's update. */
  bridgeBytes: { lines10: Spread; lines200: Spread; display10: Spread; display200: Spread };
  cartAddMs: Spread;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The browser switches of the bench's Playwright browser, for the window of its own too. */
const BROWSER_ARGS = ['--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'];

export async function benchTill(executablePath: string, sizes = [100, 20_000], options: { rounds?: number; rushSeconds?: number } = {}): Promise<TillFigures> {
  const rounds = options.rounds ?? 5;
  const rushSeconds = options.rushSeconds ?? 60;
  process.env.QUORLINK_TEST_SANDBOX_PORT ??= '47787';
  process.env.QUORLINK_TEST_REALTIME_PORT ??= '47001';
  const { default: globalSetup } = await import('../e2e/global-setup.ts');
  const fx = await import('../e2e/fixtures.ts');
  const stopSandbox = await globalSetup();
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const figures: TillFigures = { frameMs: NaN, sizes: [], bridgeBytes: { lines10: spread([]), lines200: spread([]), display10: spread([]), display200: spread([]) }, cartAddMs: spread([]) };
  try {
    for (const products of sizes) figures.sizes.push(await benchSize(products, products === sizes[0]));
  } finally {
    await browser.close();
    await stopSandbox();
  }
  return figures;

  type Host = Awaited<ReturnType<typeof fx.startHost>>;

  /** A fresh device on the till's store with `products` products, its window open on the dashboard. */
  /** The host of a fresh device (or of the device in `again`) on the till's store with `products` products. */
  async function startDevice(products: number, settings: Record<string, string>, again?: { dataDir: string }): Promise<{ host: Host; storeUuid: string }> {
    if (!again) await fx.sandbox.reset();
    const login = await fx.apiLogin();
    const store = fx.loginStores(login).find((entry) => entry.name === 'Bella Napoli Utrecht')!;
    if (!again) await fx.sandbox.call('POST', `pos-catalogue/${store.uuid}`, { products });
    const host = again
      ? await fx.startHost({ dataDir: again.dataDir })
      : await fx.startHost({ settings: fx.setUpDeviceSettings(login, [fx.selectedStore(store, true)], { automatic: 'false', copies: '0', alwaysShowProductPopup: 'false', ...settings }) });
    return { host, storeUuid: store.uuid };
  }

  /**
   * The product screen's first open on a fresh device, in a browser of its own driven as the host drives the
   * shop's window: over the DevTools pipe, with nothing but page scripts evaluated (no network inspection,
   * which in Playwright's page takes a copy of every byte of a 12 MB answer on the page's own thread).
   */
  async function firstOpenInOwnWindow(products: number): Promise<{ openMs: number; answerMs: number }> {
    const { host } = await startDevice(products, {});
    const profile = mkdtempSync(join(tmpdir(), 'quorlink-bench-window-'));
    const root = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const window = launchOverPipe({ executablePath, args: ['--headless', '--window-size=1366,768', ...root, ...BROWSER_ARGS, `--user-data-dir=${profile}`, 'about:blank'] });
    try {
      const target = await waitForTarget(window.devtools, (info) => info.type === 'page', 30_000);
      const { sessionId } = await window.devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true });
      const evaluate = async <T>(expression: string): Promise<T> => {
        const answer = await window.devtools.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        if (answer.exceptionDetails) throw new Error(`page: ${answer.exceptionDetails.text}`);
        return answer.result.value;
      };
      await window.devtools.send('Page.navigate', { url: host.url }, sessionId);
      const shown = (screen?: string) => `!!document.querySelector('${screen ? `[data-screen="${screen}"]` : '[data-screen]'}')`;
      const until = async (expression: string): Promise<void> => {
        for (let i = 0; i < 300; i++) {
          if (await evaluate<boolean>(expression).catch(() => false)) return;
          await sleep(100);
        }
        throw new Error(`the window never showed ${expression}`);
      };
      await until(shown());
      await evaluate(`location.hash = '#/dashboard'`);
      await until(shown('dashboard'));
      await sleep(1500);
      const openMs = await evaluate<number>(paintedAfter(`location.hash = '#/pos'`, CARDS_SHOWN));
      return { openMs, answerMs: await evaluate<number>(CATALOGUE_ANSWER) };
    } finally {
      await window.close();
      await host.stop();
      rmSync(profile, { recursive: true, force: true });
    }
  }

  /** A fresh device on the till's store with `products` products, its window open on the dashboard. */
  async function openDevice(
    products: number,
    settings: Record<string, string> = {},
    again?: { dataDir: string },
  ): Promise<{ host: Host; page: Page; cdp: CDPSession; storeUuid: string }> {
    const { host, storeUuid } = await startDevice(products, settings, again);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript({ content: INSTRUMENT_PAGE });
    await page.goto(host.url);
    await page.waitForSelector('[data-screen]', { timeout: 30_000 });
    // A window started again may come back on the screen it was left on: the figures start from the dashboard.
    await page.evaluate(`location.hash = '#/dashboard'`);
    await page.waitForSelector('[data-screen="dashboard"]', { timeout: 30_000 });
    await page.waitForTimeout(1500);
    return { host, page, cdp, storeUuid };
  }

  async function heapMb(cdp: CDPSession): Promise<number> {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 1024 / 1024;
  }

  async function benchSize(products: number, first: boolean): Promise<TillSizeFigures> {
    const firstOpen: number[] = [];
    const firstAnswer: number[] = [];
    const firstOpenInspected: number[] = [];
    const switches: number[] = [];
    const longest: number[] = [];
    const back: number[] = [];
    const heaps: number[] = [];
    const restartOpen: number[] = [];
    let cardsMounted = NaN;
    let search: TillSizeFigures['search'] = { keystrokeMs: spread([]), longestTaskMs: spread([]), found: NaN };
    for (let round = 0; round < rounds; round++) {
      const own = await firstOpenInOwnWindow(products);
      firstOpen.push(own.openMs);
      firstAnswer.push(own.answerMs);
      const { host, page, cdp } = await openDevice(products);
      try {
        if (Number.isNaN(figures.frameMs)) figures.frameMs = (await page.evaluate(FRAME_INTERVAL)) as number;
        firstOpenInspected.push((await page.evaluate(paintedAfter(`location.hash = '#/pos'`, CARDS_SHOWN))) as number);
        await page.waitForTimeout(1500);
        heaps.push(await heapMb(cdp));
        // The rest once per size: it does not depend on the device being fresh.
        if (round === 0) {
        cardsMounted = (await page.evaluate(CARDS_MOUNTED)) as number;
        const typed = await benchSearch(page, rounds);
        search = { keystrokeMs: spread(typed.keystrokes), longestTaskMs: spread(typed.longestTasks), found: typed.found };

        const buttons = page.getByTestId('pos-category-bar').locator('button');
        for (let i = 1; i <= rounds; i++) {
          await page.evaluate(`window.__till.tasks = []`);
          const index = i % (await buttons.count());
          switches.push(
            (await page.evaluate(
              paintedAfter(`document.querySelectorAll('[data-testid="pos-category-bar"] button')[${index}].click()`, `document.querySelector('[data-testid="pos-category-bar"] button[aria-pressed="true"]') === document.querySelectorAll('[data-testid="pos-category-bar"] button')[${index}]`),
            )) as number,
          );
          await page.waitForTimeout(300);
          longest.push((await page.evaluate(`Math.max(0, ...window.__till.tasks.map((t) => t.duration))`)) as number);
        }

        for (let i = 0; i < rounds; i++) {
          // A one-line cash sale, paid with the exact amount.
          await page.evaluate(`(() => { const carts = ${STORES}.get('carts'); const item = ${STORES}.get('posItems').items[0]; carts.addItemToCart({ id: item.id, qty: 1, name: item.name, price: item.price, takeawayPrice: item.takeawayPrice ?? 0, pickup_price: item.pickup_price, delivery_price: item.delivery_price ?? 0, original_price: item.price, options: [], defaultOptions: [], note: '', fees: [], totalPrice: 0 }); })()`);
          await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
          await page.waitForSelector('[data-screen="pos-checkout"]');
          await page.getByTestId('checkout-suggestion').first().click();
          await page.waitForTimeout(300);
          back.push((await page.evaluate(paintedAfter(`document.querySelector('[data-testid="checkout-finish"]').click()`, CARDS_SHOWN))) as number);
          await page.waitForTimeout(800);
          // The sale's pop-up goes away by itself; one left over is closed.
          await page.keyboard.press('Escape');
          await page.waitForTimeout(300);
        }

        if (first) {
          const [ten, twoHundred] = [await bridgeBytes(page, 10), await bridgeBytes(page, 200)];
          figures.bridgeBytes = { lines10: ten.all, lines200: twoHundred.all, display10: ten.display, display200: twoHundred.display };
          figures.cartAddMs = await cartAdd(page);
        }
        }
      } finally {
        await page.close();
      }
      // The device's settings as they stand (a stopped host's folder goes with it): the next start is this device again.
      const kept = mkdtempSync(join(tmpdir(), 'quorlink-bench-device-'));
      for (const suffix of ['', '-wal', '-shm']) {
        const file = join(host.dataDir, `settings.sqlite${suffix}`);
        if (existsSync(file)) copyFileSync(file, join(kept, `settings.sqlite${suffix}`));
      }
      await host.stop();
      // The app started again on the same device: the catalogue is there before anything is asked.
      const reopened = await openDevice(products, {}, { dataDir: kept });
      try {
        restartOpen.push((await reopened.page.evaluate(paintedAfter(`location.hash = '#/pos'`, CARDS_SHOWN))) as number);
      } finally {
        await reopened.page.close();
        await reopened.host.stop();
      }
    }
    return {
      products,
      restartOpenMs: spread(restartOpen),
      firstOpenMs: spread(firstOpen),
      firstOpenAnswerMs: spread(firstAnswer),
      firstOpenInspectedMs: spread(firstOpenInspected),
      categorySwitchMs: spread(switches),
      categoryLongestTaskMs: spread(longest),
      backFromSaleMs: spread(back),
      heapMb: spread(heaps),
      cardsMounted,
      search,
      rush: rushSeconds > 0 ? await rush(products) : null,
    };
  }

  /** Bytes the window sends the host for one quantity change of a sale of `lines` lines (settings write and display update). */
  async function bridgeBytes(page: Page, lines: number): Promise<{ all: Spread; display: Spread }> {
    await page.evaluate(`(() => {
      const carts = ${STORES}.get('carts');
      const items = ${STORES}.get('posItems').items;
      carts.clearCart();
      for (let i = 0; i < ${lines}; i++) {
        const item = items[i % items.length];
        carts.addItemToCart({ id: item.id, qty: 1, name: item.name, price: item.price, takeawayPrice: item.takeawayPrice ?? 0, pickup_price: item.pickup_price, delivery_price: item.delivery_price ?? 0, original_price: item.price, options: [], defaultOptions: item.options ?? [], note: 'regel ' + i, fees: item.fees ?? [], totalPrice: 0 });
      }
    })()`);
    await page.waitForTimeout(500);
    const sizes: number[] = [];
    const display: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const before = (await page.evaluate('[window.__till.sent, window.__till.sentDisplay]')) as number[];
      await page.evaluate(`(() => { const carts = ${STORES}.get('carts'); carts.increaseQty(carts.cart[${Math.floor(lines / 2)}]); })()`);
      await page.waitForTimeout(300);
      const after = (await page.evaluate('[window.__till.sent, window.__till.sentDisplay]')) as number[];
      sizes.push(after[0]! - before[0]!);
      display.push(after[1]! - before[1]!);
    }
    await page.evaluate(`${STORES}.get('carts').clearCart()`);
    return { all: spread(sizes), display: spread(display) };
  }

  /** A one-click card tapped on a sale of 25 lines: from the tap to the next frame drawn. */
  async function cartAdd(page: Page): Promise<Spread> {
    await page.evaluate(`(() => { const carts = ${STORES}.get('carts'); const items = ${STORES}.get('posItems').items; carts.clearCart(); for (let i = 0; i < 25; i++) { const item = items[i]; carts.addItemToCart({ id: item.id, qty: 1, name: item.name, price: item.price, takeawayPrice: item.takeawayPrice ?? 0, pickup_price: item.pickup_price, delivery_price: item.delivery_price ?? 0, original_price: item.price, options: [], defaultOptions: item.options ?? [], note: '', fees: item.fees ?? [], totalPrice: 0 }); } })()`);
    await page.waitForTimeout(500);
    const times: number[] = [];
    for (let i = 0; i < rounds * 2; i++) {
      times.push(
        (await page.evaluate(`new Promise((resolve) => {
          const cards = [...document.querySelectorAll('[data-testid="pos-product-card"]')];
          const items = ${STORES}.get('posItems').items;
          const plain = cards.find((card) => { const item = items.find((entry) => entry.name === card.getAttribute('aria-label')); return item && !(item.options && item.options.length); }) || cards[0];
          const t0 = performance.now();
          plain.click();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        })`)) as number,
      );
      await page.waitForTimeout(100);
    }
    await page.evaluate(`${STORES}.get('carts').clearCart()`);
    return spread(times);
  }

  /** 60 online orders in 60 s with automatic accept while a cashier rings up sales on the product screen. */
  async function rush(products: number): Promise<NonNullable<TillSizeFigures['rush']>> {
    const { host, page, storeUuid } = await openDevice(products, { automatic: 'true' });
    try {
      await page.evaluate(paintedAfter(`location.hash = '#/pos'`, CARDS_SHOWN));
      const channel = `private-${storeUuid}-order-updates`;
      for (let i = 0; i < 100; i++) {
        const subscriptions = await fx.sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
        if (subscriptions.some((s) => s.channel === channel) && i > 10) break;
        await sleep(100);
      }
      await page.evaluate(`window.__till.tasks = []; window.__till.rushStart = performance.now()`);
      // The cashier: a product every 400 ms, another category every 3 s, the sale done every 12 products.
      await page.evaluate(`(() => {
        let n = 0;
        window.__cashier = setInterval(() => {
          const carts = ${STORES}.get('carts');
          const items = ${STORES}.get('posItems').items;
          const item = items[(n * 37) % items.length];
          n += 1;
          carts.addItemToCart({ id: item.id, qty: 1, name: item.name, price: item.price, takeawayPrice: item.takeawayPrice ?? 0, pickup_price: item.pickup_price, delivery_price: item.delivery_price ?? 0, original_price: item.price, options: [], defaultOptions: item.options ?? [], note: '', fees: item.fees ?? [], totalPrice: 0 });
          if (n % 8 === 0) { const buttons = document.querySelectorAll('[data-testid="pos-category-bar"] button'); buttons[n % buttons.length]?.click(); }
          if (n % 12 === 0) carts.clearCart();
        }, 400);
      })()`);
      // Each order is timed when the sandbox has published it (its answer comes after the publish): the message is then on its way,
      // and a window busy with the till delays its accept by however long the message waits for the page.
      const placed: Array<{ uuid: string; at: number }> = [];
      const orders = Math.max(1, rushSeconds);
      const started = Date.now();
      for (let i = 0; i < orders; i++) {
        const { order } = await fx.sandbox.call<{ order: { uuid: string } }>('POST', 'orders', { storeUuid });
        placed.push({ uuid: order.uuid, at: Date.now() });
        const next = started + ((i + 1) * rushSeconds * 1000) / orders;
        await sleep(Math.max(0, next - Date.now()));
      }
      await sleep(5000);
      await page.evaluate('clearInterval(window.__cashier)');
      const result = (await page.evaluate(`(() => {
        const p = window.__till;
        const placed = ${JSON.stringify(placed)};
        const latencies = placed.map(({ uuid, at }) => {
          const accept = p.accepts.find((a) => a.body.includes(uuid));
          return accept ? accept.at - at : null;
        });
        // The window's own answer: its claim (or the accept, where no claim goes out).
        const answers = placed.map(({ uuid, at }) => {
          const claim = p.claims.find((c) => c.text.includes(uuid));
          const accept = p.accepts.find((a) => a.body.includes(uuid));
          const first = claim ? claim.at : accept ? accept.at : null;
          return first === null ? null : first - at;
        });
        const span = performance.now() - p.rushStart;
        const busy = p.tasks.filter((t) => t.start >= p.rushStart).reduce((sum, t) => sum + t.duration, 0);
        return { latencies, answers, perMinute: (busy / span) * 60000 };
      })()`)) as { latencies: Array<number | null>; answers: Array<number | null>; perMinute: number };
      const accepted = result.latencies.filter((ms): ms is number => ms !== null);
      const answered = result.answers.filter((ms): ms is number => ms !== null);
      return {
        acceptMs: spread(accepted),
        answerMs: spread(answered),
        overOneSecond: accepted.filter((ms) => ms > 1000).length,
        over100Ms: accepted.filter((ms) => ms > 100).length,
        orders: placed.length,
        accepted: accepted.length,
        longTaskMsPerMinute: result.perMinute,
      };
    } finally {
      await page.close();
      await host.stop();
    }
  }
}

export const spreadText = (s: Spread, digits = 1): string => `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

/** Run alone (`npx tsx bench/till.ts`): prints the figures as JSON. */
if (process.argv[1]?.endsWith('till.ts')) {
  const { findChromium } = await import('../e2e/chromium.ts');
  const path = findChromium();
  if (!path) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const sizes = (process.env.BENCH_TILL_SIZES ?? '100,20000').split(',').map(Number);
  const figures = await benchTill(path, sizes, { rounds: Number(process.env.BENCH_ROUNDS ?? 5), rushSeconds: Number(process.env.BENCH_RUSH_SECONDS ?? 60) });
  console.log(JSON.stringify(figures, null, 2));
}



/** The till's goals, each against its baseline from the same run. */
export function tillGoals(till: TillFigures): Array<{ measure: string; baseline: string; now: string; goal: string; met: boolean }> {
  const small = till.sizes[0]!;
  const big = till.sizes[till.sizes.length - 1]!;
  const n = (count: number) => count.toLocaleString('en-US');
  const ratio = (a: Spread, b: Spread) => a.median / Math.max(b.median, 1e-9);
  const kb = (s: Spread) => `${(s.median / 1024).toFixed(1)} KB (${(s.min / 1024).toFixed(1)}–${(s.max / 1024).toFixed(1)})`;
  const goals = [
    {
      measure: 'product screen, first open on a fresh device → first category painted (window driven as the host drives it, no network inspection)',
      baseline: `${n(small.products)} products: ${spreadText(small.firstOpenMs)} ms (in the Playwright page: ${spreadText(small.firstOpenInspectedMs)} ms)`,
      now: `${n(big.products)}: ${spreadText(big.firstOpenMs)} ms, ratio ${ratio(big.firstOpenMs, small.firstOpenMs).toFixed(2)}; of it the service's catalogue answer ${spreadText(big.firstOpenAnswerMs)} ms (${n(small.products)}: ${spreadText(small.firstOpenAnswerMs)} ms); ${big.cardsMounted} cards in the page; in the Playwright page ${spreadText(big.firstOpenInspectedMs)} ms, ratio ${ratio(big.firstOpenInspectedMs, small.firstOpenInspectedMs).toFixed(2)}`,
      goal: '≤ 2×',
      met: ratio(big.firstOpenMs, small.firstOpenMs) <= 2,
    },
    {
      measure: 'product screen, first open after a restart (catalogue kept on the device) → painted',
      baseline: `${n(small.products)} products: ${spreadText(small.restartOpenMs)} ms`,
      now: `${n(big.products)}: ${spreadText(big.restartOpenMs)} ms, ratio ${ratio(big.restartOpenMs, small.restartOpenMs).toFixed(2)}`,
      goal: '≤ 2×',
      met: ratio(big.restartOpenMs, small.restartOpenMs) <= 2,
    },
    {
      measure: 'category switch',
      baseline: `${n(small.products)}: ${spreadText(small.categorySwitchMs)} ms`,
      now: `${n(big.products)}: ${spreadText(big.categorySwitchMs)} ms, longest task ${spreadText(big.categoryLongestTaskMs)} ms, ratio ${ratio(big.categorySwitchMs, small.categorySwitchMs).toFixed(2)}`,
      goal: '≤ 2×, no task > 50 ms',
      met: ratio(big.categorySwitchMs, small.categorySwitchMs) <= 2 && big.categoryLongestTaskMs.max <= 50,
    },
    {
      measure: '"Afronden" → product screen back',
      baseline: `${n(small.products)}: ${spreadText(small.backFromSaleMs)} ms`,
      now: `${n(big.products)}: ${spreadText(big.backFromSaleMs)} ms, ratio ${ratio(big.backFromSaleMs, small.backFromSaleMs).toFixed(2)}`,
      goal: '≤ 1.5×',
      met: ratio(big.backFromSaleMs, small.backFromSaleMs) <= 1.5,
    },
    {
      measure: 'window JS heap after GC, product screen',
      baseline: `${n(small.products)}: ${spreadText(small.heapMb)} MB`,
      now: `${n(big.products)}: ${spreadText(big.heapMb)} MB`,
      goal: '≤ baseline + 30 MB',
      met: big.heapMb.median <= small.heapMb.median + 30,
    },
    {
      measure: 'bridge bytes per cart change',
      baseline: `10 lines: ${kb(till.bridgeBytes.lines10)} (display update ${kb(till.bridgeBytes.display10)})`,
      now: `200 lines: ${kb(till.bridgeBytes.lines200)} (display update ${kb(till.bridgeBytes.display200)}), ratio ${ratio(till.bridgeBytes.lines200, till.bridgeBytes.lines10).toFixed(2)}`,
      goal: '≤ 1.5×',
      met: ratio(till.bridgeBytes.lines200, till.bridgeBytes.lines10) <= 1.5,
    },
    {
      measure: 'a card tapped on a sale of 25 lines → next frame, in the window',
      baseline: `one frame: ${till.frameMs.toFixed(1)} ms`,
      now: `${spreadText(till.cartAddMs)} ms`,
      goal: '≤ 1 frame (median)',
      met: till.cartAddMs.median <= till.frameMs,
    },
    {
      measure: `product search, each key of "${SEARCH_QUERY}" typed on the product screen → products found painted`,
      baseline: `${n(small.products)} products: ${spreadText(small.search.keystrokeMs)} ms (${n(small.search.found)} found)`,
      now: `${n(big.products)}: ${spreadText(big.search.keystrokeMs)} ms (${n(big.search.found)} found), longest task ${spreadText(big.search.longestTaskMs)} ms, ratio ${ratio(big.search.keystrokeMs, small.search.keystrokeMs).toFixed(2)}`,
      goal: '≤ 2×, no task > 50 ms',
      met: ratio(big.search.keystrokeMs, small.search.keystrokeMs) <= 2 && big.search.longestTaskMs.max <= 50,
    },
  ];
  if (small.rush && big.rush) {
    const late = (rush: NonNullable<TillSizeFigures['rush']>) => rush.answerMs.max;
    goals.push({
      measure: `${big.rush.orders} online orders in ${big.rush.orders} s, automatic accept, while a cashier rings up sales: published → the window's answer (its claim to the other counters; the accept call follows their 1 s claim wait)`,
      baseline: `${n(small.products)} products: answer ${spreadText(small.rush.answerMs)} ms, accept ${spreadText(small.rush.acceptMs)} ms`,
      now: `${n(big.products)}: answer ${spreadText(big.rush.answerMs)} ms, accept ${spreadText(big.rush.acceptMs)} ms (${(big.rush.acceptMs.median - small.rush.acceptMs.median).toFixed(1)} ms over the baseline's), ${big.rush.accepted} of ${big.rush.orders} accepted; long tasks ${(big.rush.longTaskMsPerMinute / 1000).toFixed(1)} s a minute`,
      goal: 'every order answered ≤ 100 ms after it is published, accept no later than the baseline\'s + 100 ms',
      met: big.rush.accepted === big.rush.orders && late(big.rush) <= 100 && big.rush.acceptMs.max <= small.rush.acceptMs.max + 100,
    });
  }
  return goals;
}
