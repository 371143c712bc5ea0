/**
 * How fast a new order reaches the screen: from the moment the realtime
 * message arrives in the window to the moment its new-order dialog is in the
 * page, against one display frame of the same page (the baseline). A ratio
 * below 1 means the dialog is there within the frame the order arrived in.
 *
 * Runs the real stack: the test sandbox, a headless host and the system's
 * Chromium showing the window.
 */
import { chromium } from 'playwright-core';

interface RingResult {
  medianMs: number;
  worstMs: number;
  frameMs: number;
  orders: number;
}

/**
 * Records realtime message arrivals and the first appearance of each new-order
 * dialog. Page code is plain text: the TypeScript loader adds helpers to
 * compiled functions that do not exist in the page.
 */
const INSTRUMENT_PAGE = `
(() => {
  const ring = { arrivals: [], shown: {} };
  window.__ring = ring;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      // Registered before the client's own listener, so the time is taken first.
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('StoreOrder')) ring.arrivals.push({ at: performance.now(), text: event.data });
      });
    }
  };
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('.new-order-dialog[data-order-uuid]')) {
      ring.shown[card.dataset.orderUuid] ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const FRAME_INTERVAL = `new Promise((resolve) => {
  const stamps = [];
  const step = (t) => {
    stamps.push(t);
    if (stamps.length < 61) requestAnimationFrame(step);
    else resolve((stamps[60] - stamps[0]) / 60);
  };
  requestAnimationFrame(step);
})`;

const latencyOf = (uuid: string) => `(() => {
  const ring = window.__ring;
  const arrival = ring.arrivals.find((a) => a.text.includes(${JSON.stringify(uuid)}));
  return arrival ? ring.shown[${JSON.stringify(uuid)}] - arrival.at : NaN;
})()`;

export async function benchOrderRing(executablePath: string, rounds = 8): Promise<RingResult> {
  process.env.QUORLINK_TEST_SANDBOX_PORT ??= '47787';
  process.env.QUORLINK_TEST_REALTIME_PORT ??= '47001';
  const { default: globalSetup } = await import('../e2e/global-setup.ts');
  const fx = await import('../e2e/fixtures.ts');
  const stopSandbox = await globalSetup();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
  let host: Awaited<ReturnType<typeof fx.startHost>> | null = null;
  try {
    await fx.sandbox.reset();
    const login = await fx.apiLogin();
    const store = fx.loginStores(login)[0]!;
    host = await fx.startHost({ settings: fx.setUpDeviceSettings(login, [fx.selectedStore(store)], { automatic: 'false' }) });
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: INSTRUMENT_PAGE });
    await page.goto(host.url);
    const channel = `private-${store.uuid}-order-updates`;
    // The window resubscribes once after its start-up reload; measure after that has settled.
    for (let i = 0; i < 100; i++) {
      const subscriptions = await fx.sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
      if (subscriptions.some((s) => s.channel === channel) && i > 20) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const frameMs = (await page.evaluate(FRAME_INTERVAL)) as number;

    const latencies: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const { order } = await fx.sandbox.call<{ order: { uuid: string } }>('POST', 'orders', { storeUuid: store.uuid });
      await page.waitForFunction(`window.__ring && window.__ring.shown[${JSON.stringify(order.uuid)}] !== undefined`, undefined, { timeout: 10_000 });
      const latency = (await page.evaluate(latencyOf(order.uuid))) as number;
      if (Number.isFinite(latency)) latencies.push(latency);
    }
    latencies.sort((a, b) => a - b);
    return {
      medianMs: latencies[Math.floor(latencies.length / 2)] ?? NaN,
      worstMs: latencies[latencies.length - 1] ?? NaN,
      frameMs,
      orders: latencies.length,
    };
  } finally {
    await host?.stop();
    await browser.close();
    await stopSandbox();
  }
}
