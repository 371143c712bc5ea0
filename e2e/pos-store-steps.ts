import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * Steps that work the till's stores inside the window, through the app's
 * own Pinia (the stores the screens use), for tests of what the stores do
 * with the host: persistence and the customer display.
 */

/** The JSON state of a point-of-sale store in the window. */
export function storeState<T = Record<string, unknown>>(page: Page, id: string): Promise<T> {
  return page.evaluate((storeId) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const app = (globalThis as any).document.querySelector('#app').__vue_app__;
    const store = app.config.globalProperties.$pinia._s.get(storeId);
    if (!store) throw new Error(`no store ${storeId}`);
    return JSON.parse(JSON.stringify(store.$state));
  }, id) as Promise<T>;
}

/**
 * Calls operations of the window's stores in order and waits until the
 * host has committed what they wrote.
 * @example await onStores(page, [['carts', 'addItemToCart', line], ['orders', 'addHoldOrder', sale]]);
 */
export function onStores(page: Page, calls: Array<[store: string, operation: string, ...args: unknown[]]>): Promise<void> {
  return page.evaluate(async (steps) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const app = (globalThis as any).document.querySelector('#app').__vue_app__;
    const stores = app.config.globalProperties.$pinia._s;
    for (const [id, operation, ...args] of steps) {
      const store = stores.get(id);
      if (typeof store?.[operation] === 'function') store[operation](...args);
      // A state field is set directly, as the screens do.
      else store[operation] = args[0];
    }
    await Promise.all([...stores.values()].map((store: { whenPersisted?: () => Promise<void> }) => store.whenPersisted?.()));
  }, calls);
}

/**
 * Puts a tap on the window's bridge before the window opens, so that a test
 * can send the host a request the window would send from another screen.
 * @example const bridge = await tapBridge(page); ...; bridge.send('window.customerDisplay', true);
 */
export async function tapBridge(page: Page): Promise<{ send(name: string, args: unknown): void }> {
  let current: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/bridge\?/, (ws) => {
    const server = ws.connectToServer();
    current = server;
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => ws.send(message));
  });
  let id = 2_000_000;
  return {
    // Ids the window never uses, so their answers are ignored there.
    send: (name, args) => current!.send(JSON.stringify({ kind: 'request', id: id++, name, args })),
  };
}

/** A cart line as the product screen builds it. */
export function cartLine(fields: Record<string, unknown>): Record<string, unknown> {
  return { qty: 1, price: 0, takeawayPrice: 0, delivery_price: 0, original_price: 0, options: [], defaultOptions: [], note: '', fees: [], totalPrice: 0, ...fields };
}
