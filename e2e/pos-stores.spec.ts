import { chromium } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { findChromium } from './chromium.ts';
import { apiLogin, expect, loginStores, openCounter, sandbox, selectedStore, setUpDeviceSettings, startHost, test, type DemoStore, type HostHandle } from './fixtures.ts';
import { cartLine, onStores, storeState, tapBridge } from './pos-store-steps.ts';

const margherita = cartLine({
  id: 1001,
  name: 'Pizza Margherita',
  qty: 2,
  price: 10.5,
  takeawayPrice: 10.5,
  pickup_price: 10.5,
  delivery_price: 11.5,
  original_price: 11.5,
  options: [{ id: 5004, uuid: 'o-5004', name: 'Extra mozzarella', price: '1,50' }],
  fees: [{ type: 'plastic', amount: 0.1 }],
});
const cola = cartLine({ id: 1081, name: 'Coca-Cola 330ml', price: 2.95, delivery_price: 2.95, original_price: 2.95, fees: [{ type: 'emballage', amount: 0.15 }] });

/** The port the host's relay bound (tests start it on a free one). */
async function relayPort(host: HostHandle): Promise<number> {
  const pattern = /Customer display relay listening on port (\d+)/;
  await expect.poll(() => pattern.test(host.logFile())).toBe(true);
  return Number(pattern.exec(host.logFile())![1]);
}

const hasTill = (store: DemoStore) => store.pos === 'QVPS';

async function posDevice() {
  const login = await apiLogin();
  const store = loginStores(login).find(hasTill)!;
  return setUpDeviceSettings(login, [selectedStore(store, true)]);
}

test.describe('till stores and the host', () => {
  test('the customer display page served by the relay shows the cart a real socket.io client receives', async ({ page, context }) => {
    let bridge: Awaited<ReturnType<typeof tapBridge>> | null = null;
    const { host } = await openCounter(page, { stores: hasTill, beforeOpen: async () => void (bridge = await tapBridge(page)) });
    const sockets: Socket[] = [];
    try {
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      bridge!.send('window.customerDisplay', true);
      const port = await relayPort(host);

      const received: unknown[] = [];
      const client = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
      sockets.push(client);
      client.on('orderScreen-cart', (payload: unknown) => received.push(payload));
      await new Promise<void>((resolve, reject) => client.once('connect', resolve).once('connect_error', reject));

      const display = await context.newPage();
      await display.goto(`http://127.0.0.1:${port}/`);
      await expect(display.getByTestId('display-status')).toHaveText('Verbonden');
      await expect(display.getByTestId('display-empty')).toBeVisible();

      await onStores(page, [
        ['carts', 'addItemToCart', margherita],
        ['carts', 'addItemToCart', cola],
      ]);
      const lines = display.getByTestId('display-line');
      await expect(lines).toHaveCount(2);
      await expect(lines.nth(0)).toContainText('2x Pizza Margherita');
      await expect(lines.nth(0)).toContainText('+ Extra mozzarella');
      await expect(lines.nth(0)).toContainText('€ 24,00');
      await expect(lines.nth(1)).toContainText('1x Coca-Cola 330ml');
      // 24.00 + 2.95 + deposit 0.15 + plastic 2 × 0.10.
      await expect(display.getByTestId('display-total')).toContainText('€ 27,30');
      await expect(display.getByTestId('display-totals')).toContainText('Statiegeld');

      const cart = (await storeState<{ cart: unknown[] }>(page, 'carts')).cart;
      // Two operations within one frame reach the display once, with both lines.
      await expect.poll(() => received.at(-1)).toEqual({ cart: JSON.stringify(cart) });
      expect(received).toHaveLength(1);
      // A screen's own change of a line (typing a quantity) does not reach the display; an operation does.
      await onStores(page, [['carts', 'clearCart']]);
      await expect(display.getByTestId('display-empty')).toBeVisible();
      await expect(lines).toHaveCount(0);
      expect(received.at(-1)).toEqual({ cart: '[]' });
    } finally {
      for (const socket of sockets) socket.close();
    }
  });

  test('the open sale, held sales and tables survive a kill -9 of the host in the middle of a sale', async ({ page }) => {
    const { host: first } = await openCounter(page, { stores: hasTill });
    let second: HostHandle | null = null;
    try {
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      const table = { number: '7', status: 'occupied', order: [], type: 'square', seats: '4' };
      await onStores(page, [
        ['posTables', 'addTable', table],
        ['orders', 'addHoldOrder', { id: 4242, cart: [cola], customer: { firstName: 'Jan' }, discountPercentage: '', orderType: 'takeaway', note: '' }],
        ['carts', 'addItemToCart', margherita],
        ['carts', 'addItemToCart', cola],
        ['carts', 'table', table],
        ['carts', 'note', 'Bellen bij aankomst'],
        ['carts', 'discountPercentage', '10'],
      ]);
      await expect(page.getByTestId('held-orders')).toHaveText('1');
      const before = { carts: await storeState(page, 'carts'), orders: await storeState(page, 'orders'), posTables: await storeState(page, 'posTables') };

      first.process.kill('SIGKILL');
      await new Promise((resolve) => first.process.once('exit', resolve));
      second = await startHost({ dataDir: first.dataDir });
      await page.goto(second.url);
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      await expect(page.getByTestId('held-orders')).toHaveText('1');
      expect({ carts: await storeState(page, 'carts'), orders: await storeState(page, 'orders'), posTables: await storeState(page, 'posTables') }).toEqual(before);
      expect(before.carts).toMatchObject({ note: 'Bellen bij aankomst', discountPercentage: '10', table: { number: '7' }, cart: [{ id: 1001, qty: 2 }, { id: 1081 }] });
    } finally {
      // The second host first: the first one's stop removes the folder they share.
      await second?.stop();
      await first.stop();
    }
  });

  test('a sale typed into a window that is then killed with -9 is there when the window opens again', async ({ page }) => {
    await sandbox.reset();
    const host = await startHost({ settings: await posDevice() });
    // A browser of its own, so that killing it leaves the run's browser alone.
    const server = await chromium.launchServer({ executablePath: findChromium() });
    const doomed = await chromium.connect(server.wsEndpoint());
    try {
      const window = await doomed.newPage();
      await window.goto(host.url);
      await expect(window.locator('[data-screen="dashboard"]')).toBeVisible();
      await window.evaluate(
        ([first, second]) => {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          const carts = (globalThis as any).document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('carts');
          carts.addItemToCart(first);
          carts.addItemToCart(second);
          carts.customer = { id: 3143, firstName: 'Jan', lastName: 'Jansen', phoneNumber: '06 12345678', email: 'jan@voorbeeld.nl' };
        },
        [margherita, cola],
      );
      // Nothing waits for an unload or a timer: each change is on its way to the host as it is made.
      await expect.poll(() => JSON.parse(host.settings().carts ?? '{}').customer?.id).toBe(3143);
      server.process().kill('SIGKILL');

      await page.goto(host.url);
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      expect(await storeState(page, 'carts')).toMatchObject({
        cart: [{ name: 'Pizza Margherita', qty: 2 }, { name: 'Coca-Cola 330ml', qty: 1 }],
        customer: { id: 3143, firstName: 'Jan' },
      });
    } finally {
      await server.close().catch(() => {});
      await host.stop();
    }
  });
});
