/**
 * What the order board costs as the day grows: the same figures at 5, 200
 * and 1,000 orders on the real stack (test sandbox, headless host, the
 * system's Chromium on the dashboard), each against a baseline taken in the
 * same run (plain rows in the same page, the 5-order board, one frame, a
 * blank page).
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { spread, type Spread } from './till.ts';

/**
 * Realtime arrivals, bridge traffic, long tasks and new-order dialogs as the page sees them.
 * Page code is plain text: the TypeScript loader adds helpers that do not exist in the page.
 */
const INSTRUMENT_PAGE = `
(() => {
  const probe = { arrivals: [], shown: {}, settled: {}, bridgeBytes: 0, longest: 0 };
  window.__probe = probe;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      const bridge = !String(url).includes('/app/');
      this.addEventListener('message', (event) => {
        const text = typeof event.data === 'string' ? event.data : '';
        if (bridge) probe.bridgeBytes += text.length || (event.data.byteLength || 0);
        else if (text.includes('StoreOrder')) probe.arrivals.push({ at: performance.now(), text });
      });
      if (bridge) {
        const send = this.send.bind(this);
        this.send = (data) => { probe.bridgeBytes += typeof data === 'string' ? data.length : (data.byteLength || 0); return send(data); };
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const watch = (uuid, card) => {
    // Fully shown: attached, visible and with no animation left on it or its overlay.
    const step = () => {
      const overlay = card.closest('.v-overlay') || card;
      const running = overlay.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
      const opacity = Number(getComputedStyle(card.closest('.v-overlay__content') || card).opacity);
      if (card.isConnected && running.length === 0 && opacity === 1) probe.settled[uuid] = performance.now();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('.new-order-dialog[data-order-uuid]')) {
      const uuid = card.dataset.orderUuid;
      if (probe.shown[uuid] === undefined) { probe.shown[uuid] = performance.now(); watch(uuid, card); }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const FRAME_INTERVAL = `new Promise((resolve) => {
  const stamps = [];
  const step = (t) => { stamps.push(t); if (stamps.length < 31) requestAnimationFrame(step); else resolve((stamps[30] - stamps[0]) / 30); };
  requestAnimationFrame(step);
})`;

/**
 * Time until the sections count all `count` orders and two frames have been drawn after that, with
 * the tiles then in the page (the finished section shows a page of them and the rest on request).
 */
const PAINTED = (count: number) => `new Promise((resolve) => {
  const start = performance.now();
  const total = () => [...document.querySelectorAll('[data-testid="section-count"]')].reduce((n, el) => n + Number(el.textContent || 0), 0);
  const step = () => {
    if (document.querySelector('[data-screen="dashboard"]') && total() >= ${count}) {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve({ ms: performance.now() - start, tiles: document.querySelectorAll('[data-screen="dashboard"] .order-tile').length })));
    } else requestAnimationFrame(step);
  };
  window.__probe.longest = 0;
  location.hash = '#/dashboard';
  step();
})`;

/** `count` plain text rows put in the page → two frames drawn. */
const PLAIN_ROWS = (count: number) => `new Promise((resolve) => {
  const start = performance.now();
  const box = document.createElement('div');
  for (let i = 0; i < ${count}; i++) {
    const row = document.createElement('div');
    row.textContent = 'Bestelling #' + i + ' € 12,50 Straat 1, 1234 AB Plaats';
    box.appendChild(row);
  }
  document.body.appendChild(box);
  requestAnimationFrame(() => requestAnimationFrame(() => { const ms = performance.now() - start; box.remove(); resolve(ms); }));
})`;

export interface BoardSizeFigures {
  orders: number;
  /** Orders under way (new, kitchen, on the way); the rest of the day is finished or canceled. */
  active: number;
  /** Open → painted, over the rounds. */
  openMs: Spread;
  /** Order tiles in the page once painted: every active order, and of the finished ones a page. */
  tilesInPage: number;
  /** As many plain rows as `tilesInPage`, put in the same page: what those tiles cost at the least. */
  sameRowsMs: Spread;
  longestTaskMs: number;
  /** A new order while the board reloads: message → dialog, over the rounds. */
  reloadDialogMs: Spread;
  newOrderBridgeBytes: number;
  newOrderHostCpuMs: number;
  newOrderWindowCpuMs: number;
  dialogShownMs: number;
  idleCpuPercent: number;
  heapMb: number;
  domNodes: number;
  listeners: number;
}

export interface BoardFigures {
  /** 1,000 plain rows put in the board's page. */
  plainRowsMs: Spread;
  frameMs: number;
  blankIdleCpuPercent: number;
  sizes: BoardSizeFigures[];
  cssKb: number;
  cssIconRules: number;
}

/** The host's CPU time so far (user + system, from the scheduler's own count). */
function hostCpuMs(pid: number): number {
  const [runNs] = readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ');
  return Number(runNs) / 1e6;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function idleCpu(cdp: CDPSession, seconds: number): Promise<number> {
  const before = await metrics(cdp);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await metrics(cdp);
  return ((after.TaskDuration! - before.TaskDuration!) / (after.Timestamp! - before.Timestamp!)) * 100;
}

export function windowCss(appDir: string): { kb: number; iconRules: number } {
  const dir = join(appDir, 'assets');
  let bytes = 0;
  let iconRules = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.css'))) {
    bytes += statSync(join(dir, name)).size;
    iconRules += (readFileSync(join(dir, name), 'utf8').match(/\.mdi-[a-z0-9-]+:{1,2}before/g) ?? []).length;
  }
  return { kb: bytes / 1024, iconRules };
}

type Sandbox = { call<T>(method: string, path: string, body?: unknown): Promise<T> };

/**
 * Places a day of `size` orders in the sandbox (not published) and returns the store's order cache
 * as the window wrote it when they arrived. A day's board: the orders under way are what a kitchen
 * holds at once (20 at most) unless `active` says otherwise; the rest of the day is done or canceled.
 */
export async function placeDay(sandbox: Sandbox, storeUuid: string, size: number, active = Math.min(20, Math.ceil(size / 5))): Promise<Record<string, string>> {
  const placed: unknown[] = [];
  // The orders under way are spread over the new, kitchen and on-the-way sections.
  const under = ['accepted', 'assigned', 'pickedUp'];
  for (let i = 0; i < size; i++) {
    const status = i >= size - active ? under[i % under.length] : i % 20 === 0 ? 'canceled' : 'delivered';
    const answer = await sandbox.call<{ order: unknown }>('POST', 'orders', { storeUuid, paymentMethod: 'con', publish: false, status, type: i % 2 ? 'delivery' : 'pickup' });
    placed.push(answer.order);
  }
  return { [storeUuid]: JSON.stringify({ timestamp: Date.now(), orders: placed }) };
}

/** One day on the board: `orders` in all, `active` of them under way (default: what a kitchen holds at once, 20 at most). */
export interface BoardCase {
  orders: number;
  active?: number;
}

export async function benchBoard(executablePath: string, cases: BoardCase[] = [{ orders: 5 }, { orders: 200 }, { orders: 1000 }, { orders: 200, active: 200 }], idleSeconds = 10, rounds = 5): Promise<BoardFigures> {
  process.env.QUORLINK_TEST_SANDBOX_PORT ??= '47787';
  process.env.QUORLINK_TEST_REALTIME_PORT ??= '47001';
  const { default: globalSetup } = await import('../e2e/global-setup.ts');
  const fx = await import('../e2e/fixtures.ts');
  const { TEST_APP_DIR } = await import('../e2e/test-env.ts');
  const stopSandbox = await globalSetup();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'] });
  const css = windowCss(TEST_APP_DIR);
  const figures: BoardFigures = { plainRowsMs: spread([]), frameMs: NaN, blankIdleCpuPercent: NaN, sizes: [], cssKb: css.kb, cssIconRules: css.iconRules };
  try {
    const blank = await browser.newPage();
    const blankCdp = await blank.context().newCDPSession(blank);
    await blankCdp.send('Performance.enable');
    figures.blankIdleCpuPercent = await idleCpu(blankCdp, idleSeconds);
    await blank.close();

    for (const day of cases) figures.sizes.push(await benchSize(day.orders, day.active ?? Math.min(20, Math.ceil(day.orders / 5))));
  } finally {
    await browser.close();
    await stopSandbox();
  }
  return figures;

  async function benchSize(size: number, active: number): Promise<BoardSizeFigures> {
    await fx.sandbox.reset();
    const login = await fx.apiLogin();
    const store = fx.loginStores(login)[0]!;
    const cache = await placeDay(fx.sandbox, store.uuid, size, active);
    const host = await fx.startHost({ settings: fx.setUpDeviceSettings(login, [fx.selectedStore(store)], { automatic: 'false', copies: '0', ...cache }) });
    const pid = Number(/^HOST_LOCKED (\d+)/m.exec(await host.waitForLine(/^HOST_LOCKED /))![1]);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.addInitScript({ content: INSTRUMENT_PAGE });
      await page.goto(host.url.replace('#/', '') + '#/history');
      await page.waitForFunction(`document.querySelector('[data-screen]')`, undefined, { timeout: 30_000 });
      await settle(page, store.uuid);
      if (Number.isNaN(figures.frameMs)) {
        figures.frameMs = (await page.evaluate(FRAME_INTERVAL)) as number;
        const rows: number[] = [];
        for (let i = 0; i < rounds; i++) rows.push((await page.evaluate(PLAIN_ROWS(1000))) as number);
        figures.plainRowsMs = spread(rows);
      }
      const name = `${size}${active === size ? '-active' : ''}`;
      const opens: number[] = [];
      let tilesInPage = 0;
      let longestTaskMs = 0;
      for (let round = 0; round < rounds; round++) {
        // Away and back: the board opens with the whole day.
        await page.evaluate(`location.hash = '#/history'`);
        await page.waitForTimeout(500);
        const profiling = round === 0 ? process.env.BENCH_PROFILE_DIR : undefined;
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
          await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] });
        }
        const open = (await page.evaluate(PAINTED(size))) as { ms: number; tiles: number };
        if (profiling) {
          const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
          writeFileSync(join(profiling, `board-open-${name}.cpuprofile`), JSON.stringify(profile));
          writeFileSync(join(profiling, `board-open-${name}.trace.json`), await browser.stopTracing());
          await page.screenshot({ path: join(profiling, `board-open-${name}.png`) });
        }
        opens.push(open.ms);
        tilesInPage = open.tiles;
        longestTaskMs = Math.max(longestTaskMs, (await page.evaluate('window.__probe.longest')) as number);
      }
      const sameRows: number[] = [];
      for (let i = 0; i < rounds; i++) sameRows.push((await page.evaluate(PLAIN_ROWS(tilesInPage))) as number);
      await page.waitForTimeout(1500);

      // One new order on a settled board: what crosses the bridge and what the host and window spend on it.
      const before = { bytes: (await page.evaluate('window.__probe.bridgeBytes')) as number, host: hostCpuMs(pid), window: (await metrics(cdp)).TaskDuration! };
      const placed = await fx.sandbox.call<{ order: { uuid: string } }>('POST', 'orders', { storeUuid: store.uuid });
      await page.waitForFunction(`window.__probe.settled[${JSON.stringify(placed.order.uuid)}] !== undefined`, undefined, { timeout: 15_000 });
      await page.waitForTimeout(2000);
      const newOrderBridgeBytes = ((await page.evaluate('window.__probe.bridgeBytes')) as number) - before.bytes;
      const newOrderHostCpuMs = hostCpuMs(pid) - before.host;
      const newOrderWindowCpuMs = ((await metrics(cdp)).TaskDuration! - before.window) * 1000;
      const dialogShownMs = (await page.evaluate(`(() => { const p = window.__probe; const u = ${JSON.stringify(placed.order.uuid)}; const a = p.arrivals.find((x) => x.text.includes(u)); return p.settled[u] - a.at; })()`)) as number;

      // New orders while the board reloads the whole day (away and back).
      const reloadLatencies: number[] = [];
      for (let i = 0; i < rounds; i++) {
        await page.evaluate(`location.hash = '#/history'`);
        await page.waitForTimeout(300);
        await page.evaluate(`location.hash = '#/dashboard'`);
        const { order } = await fx.sandbox.call<{ order: { uuid: string } }>('POST', 'orders', { storeUuid: store.uuid });
        await page.waitForFunction(`window.__probe.shown[${JSON.stringify(order.uuid)}] !== undefined`, undefined, { timeout: 15_000 });
        const ms = (await page.evaluate(`(() => { const p = window.__probe; const u = ${JSON.stringify(order.uuid)}; const a = p.arrivals.find((x) => x.text.includes(u)); return p.shown[u] - a.at; })()`)) as number;
        reloadLatencies.push(ms);
        await page.waitForTimeout(800);
      }
      // Close the dialogs so the idle figure is the board's alone.
      for (let open = 0; open < 10; open++) {
        const reject = page.locator('.new-order-dialog').last().getByRole('button', { name: 'Afwijzen', exact: true });
        if (!(await reject.count())) break;
        await reject.last().click();
        await page.waitForTimeout(300);
      }
      await page.waitForTimeout(1000);
      const idleCpuPercent = await idleCpu(cdp, idleSeconds);
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics(cdp);
      return {
        orders: size,
        active,
        openMs: spread(opens),
        tilesInPage,
        sameRowsMs: spread(sameRows),
        longestTaskMs,
        reloadDialogMs: spread(reloadLatencies),
        newOrderBridgeBytes,
        newOrderHostCpuMs,
        newOrderWindowCpuMs,
        dialogShownMs,
        idleCpuPercent,
        heapMb: m.JSHeapUsedSize! / 1024 / 1024,
        domNodes: m.Nodes!,
        listeners: m.JSEventListeners!,
      };
    } finally {
      await page.close();
      await host.stop();
    }
  }

  /** Waits until the window has subscribed its store channel and its start-up reload has settled. */
  async function settle(page: Page, storeUuid: string): Promise<void> {
    const channel = `private-${storeUuid}-order-updates`;
    for (let i = 0; i < 100; i++) {
      const subscriptions = await fx.sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
      if (subscriptions.some((s) => s.channel === channel) && i > 20) break;
      await page.waitForTimeout(100);
    }
  }
}
