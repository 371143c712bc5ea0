import type { Page } from '@playwright/test';
import { expect, sandbox, startHost, test, type HostHandle } from './fixtures.ts';
import { SANDBOX_URL } from './test-env.ts';

interface DemoStore {
  uuid: string;
  name: string;
  pos: string | null;
}

interface PlacedOrder {
  uuid: string;
  id: number;
  storeUuid: string;
}

async function apiLogin(): Promise<{ token: string; user: { companies: Array<{ stores: DemoStore[] }> } }> {
  const answer = await fetch(`${SANDBOX_URL}/api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quorlink.test', password: 'quorlink', token_name: 'e2e' }),
  });
  return (await answer.json()) as never;
}

/** Channels the window holds on the realtime server. */
async function subscribedChannels(): Promise<string[]> {
  const list = await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
  return list.map((entry) => entry.channel).sort();
}

/**
 * Starts a set-up, logged-in device serving the first `storeCount` demo stores and waits until
 * its order channels are subscribed.
 * @example const { host, stores } = await startCounter(page, { automatic: 'true' });
 */
async function startCounter(page: Page, settings: Record<string, string> = {}, storeCount = 1): Promise<{ host: HostHandle; stores: DemoStore[] }> {
  await sandbox.reset();
  const { token, user } = await apiLogin();
  const stores = user.companies.flatMap((company) => company.stores).slice(0, storeCount);
  const host = await startHost({
    settings: {
      token,
      user: JSON.stringify(user),
      isLoggedOut: 'false',
      firstLogin: 'false',
      selectedStores: JSON.stringify(stores.map(({ uuid, name, pos }) => ({ uuid, name, pos, isOpen: false }))),
      uuid: stores[0]!.uuid,
      // The virtual PDF printer of the test machine's CUPS (scripts/cups-setup.sh).
      printer: process.env.QUORLINK_TEST_PRINTER ?? 'PDF',
      kitchenPrinter: process.env.QUORLINK_TEST_PRINTER ?? 'PDF',
      copies: '2',
      kitchenCopies: '1',
      ...settings,
    },
  });
  await page.goto(host.url);
  await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${stores[0]!.uuid}-order-updates`);
  return { host, stores };
}

/** Places an order on a store through the sandbox, which publishes "StoreOrder". */
async function placeOrder(storeUuid: string, extra: Record<string, unknown> = {}): Promise<PlacedOrder> {
  const { order } = await sandbox.call<{ order: PlacedOrder }>('POST', 'orders', { storeUuid, paymentMethod: 'con', ...extra });
  return order;
}

const shortNumber = (order: PlacedOrder) => '#' + String(order.id).slice(6, 10);
const dialog = (page: Page, order: PlacedOrder) => page.locator(`.new-order-dialog[data-order-uuid="${order.uuid}"]`);

test.describe('incoming orders', () => {
  test('a new order rings in its dialog, is accepted once on a double click and prints its copies', async ({ page }) => {
    const { host, stores } = await startCounter(page, { kitchenReciept: 'false' });
    try {
      const order = await placeOrder(stores[0]!.uuid);
      const card = dialog(page, order);
      await expect(card).toBeVisible();
      await expect(card).toContainText(`Nieuwe bestelling ${shortNumber(order)}`);
      await expect(card).toContainText('Contant');
      await card.getByRole('button', { name: 'Accepteren' }).dblclick();
      await expect(card).toBeHidden();
      await expect.poll(async () => (await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/accept`)).length).toBe(1);
      const receipts = async () => sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/reciept`);
      await expect.poll(async () => (await receipts()).length).toBe(2);
      expect((await receipts())[0]!.query).toMatchObject({ order: order.uuid, size: '80mm', qr: 'false' });
      expect(await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/kitchen-reciept`)).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  test('the close symbol rejects the order, and the same order published twice opens one dialog', async ({ page }) => {
    const { host, stores } = await startCounter(page);
    try {
      const order = await placeOrder(stores[0]!.uuid);
      await expect(dialog(page, order)).toBeVisible();
      await sandbox.call('POST', `orders/${order.uuid}/publish`, {});
      await expect(page.locator('.new-order-dialog')).toHaveCount(1);
      await dialog(page, order).getByRole('button', { name: 'Afwijzen' }).first().click();
      await expect(dialog(page, order)).toBeHidden();
      await expect.poll(async () => (await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/reject`)).length).toBe(1);
    } finally {
      await host.stop();
    }
  });

  test('automatic handling accepts at once without a dialog and prints the kitchen receipt too', async ({ page }) => {
    const { host, stores } = await startCounter(page, { automatic: 'true', kitchenReciept: 'true', kitchenCopies: '2' });
    try {
      const order = await placeOrder(stores[0]!.uuid);
      await expect.poll(async () => (await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/accept`)).length).toBe(1);
      await expect.poll(async () => (await sandbox.requests(`/api/stores/${stores[0]!.uuid}/orders/kitchen-reciept`)).length).toBe(2);
      await expect(dialog(page, order)).toHaveCount(0);
    } finally {
      await host.stop();
    }
  });

  test("an order without storeUuid on the second store's channel is accepted under that store", async ({ page }) => {
    const { host, stores } = await startCounter(page, {}, 2);
    try {
      await expect.poll(subscribedChannels).toContain(`private-${stores[1]!.uuid}-order-updates`);
      const order = await placeOrder(stores[1]!.uuid, { omit: ['storeUuid', 'store'] });
      await dialog(page, order).getByRole('button', { name: 'Accepteren' }).click();
      await expect.poll(async () => (await sandbox.requests(`/api/stores/${stores[1]!.uuid}/orders/accept`)).length).toBe(1);
    } finally {
      await host.stop();
    }
  });
});
