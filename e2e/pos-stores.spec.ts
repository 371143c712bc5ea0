/*
 * Checks that what the till's stores hold outlives a sudden end of either side: the host process
 * or the browser window. State is written through the window's own stores, reaches the host's
 * settings and is read back in a freshly loaded window. The first test kills the host and starts a
 * second one on the same data folder; the second kills a separate browser and opens the same host
 * in the run's own page.
 */
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.ts';
import { apiLogin, expect, loginStores, openCounter, sandbox, selectedStore, setUpDeviceSettings, startHost, test, type DemoStore, type HostHandle } from './fixtures.ts';
import { cartLine, onStores, storeState } from './pos-store-steps.ts';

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

const hasTill = (store: DemoStore) => store.pos === 'QVPS';

/**
 * Builds the settings of a device already signed in to the first store with a till, so a host
 * started with them opens on the dashboard. The login must contain such a store.
 */
async function posDevice() {
  const login = await apiLogin();
  const store = loginStores(login).find(hasTill)!;
  return setUpDeviceSettings(login, [selectedStore(store, true)]);
}

test.describe('till stores and the host', () => {
  test('the open sale, held sales and tables survive a kill -9 of the host in the middle of a sale', async ({ page }) => {
    const { host: first } = await openCounter(page, { stores: hasTill });
    let second: HostHandle | null = null;
    try {
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      const table = { number: '7', status: 'occupied', order: [], type: 'square', seats: '4' };
      // onStores returns only when the stores report their writes as persisted. Without that wait
      // the kill below could come before the last change was stored.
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

      // SIGKILL cannot be caught, so the host gets no chance to save anything on its way out.
      first.process.kill('SIGKILL');
      // The old process must be gone before the second host opens the same folder. Listening after
      // the kill is in time, as Node reports the exit in a later turn of the event loop.
      await new Promise((resolve) => first.process.once('exit', resolve));
      second = await startHost({ dataDir: first.dataDir });
      await page.goto(second.url);
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      await expect(page.getByTestId('held-orders')).toHaveText('1');
      expect({ carts: await storeState(page, 'carts'), orders: await storeState(page, 'orders'), posTables: await storeState(page, 'posTables') }).toEqual(before);
      // Equal states alone would also pass if both were empty; this shows that the sale was really
      // there before the kill.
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
      // The stores are called directly and not through onStores, which would wait for persistence
      // and hide whether the changes leave on their own.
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

      // The run's own browser shares no memory with the killed one, so the sale can only come from
      // the host.
      await page.goto(host.url);
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      expect(await storeState(page, 'carts')).toMatchObject({
        cart: [{ name: 'Pizza Margherita', qty: 2 }, { name: 'Coca-Cola 330ml', qty: 1 }],
        customer: { id: 3143, firstName: 'Jan' },
      });
    } finally {
      // The browser is usually dead by now, and an error from closing it must not keep the host
      // from being stopped.
      await server.close().catch(() => {});
      await host.stop();
    }
  });
});
