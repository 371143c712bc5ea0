import type { Page } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { expect, sandbox, test } from './fixtures.ts';
import { anyTile, callCount, localTimeToday, openBoard, placeQuietly, settleStartup, tick, tileIn, writeBackup, type PlacedOrder } from './order-board-fixtures.ts';

const dayListPath = (storeUuid: string) => `/api/stores/${storeUuid}/orders/data/today`;
const orderPath = (storeUuid: string) => `/api/stores/${storeUuid}/orders/order`;

/** Changes the screen as the navigation does, without loading the window anew. */
async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((next) => ((globalThis as unknown as { location: { hash: string } }).location.hash = next), hash);
}

/** Runs the fake clock on to `at` (window time). */
async function tickUntil(page: Page, at: number, step = 500): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  if (at > now) await tick(page, at - now, step);
}

/** The status of each order in a store's order cache, as the host keeps it (one row per order). */
function cachedStatuses(dataDir: string, storeUuid: string): Record<string, string> {
  const db = new DatabaseSync(join(dataDir, 'settings.sqlite'), { readOnly: true });
  try {
    const rows = db.prepare('SELECT order_uuid, value FROM store_order_cache_entries WHERE key = ?').all(storeUuid) as unknown as Array<{ order_uuid: string; value: string }>;
    return Object.fromEntries(rows.map((row) => [row.order_uuid, String((JSON.parse(row.value) as { status?: unknown }).status)]));
  } finally {
    db.close();
  }
}

test.describe('order board sync', () => {
  test('after five visits the dashboard syncs once per tick and reloads once at midnight, dropping the day before', async ({ page }) => {
    let active: PlacedOrder | null = null;
    const lateYesterday = { uuid: 'e2e-late-order', id: 2099010199, status: 'accepted', details: [{ qty: 1, name: 'Friet' }] };
    await page.goto('about:blank');
    const start = await localTimeToday(page, 23, 57);
    const midnight = start + 3 * 60000;
    const { host, stores } = await openBoard(page, {
      beforeOpen: async (handle, list) => {
        active = await placeQuietly(list[0]!.uuid, { status: 'accepted' });
        writeBackup(handle, list[0]!.uuid, [
          { ...lateYesterday, storeUuid: list[0]!.uuid, created_at: new Date(start - 20 * 60000).toISOString() },
          { ...active, status: 'accepted', details: [{ qty: 1, name: 'Friet' }] },
        ]);
        // The late order is the backup's alone: it shows only while the day list cannot be loaded.
        await sandbox.call('POST', 'faults', { path: dayListPath(list[0]!.uuid), status: 503 });
        await page.clock.install({ time: start });
      },
    });
    const store = stores[0]!.uuid;
    try {
      await settleStartup(page);
      await expect(anyTile(page, lateYesterday)).toBeVisible();
      for (let visit = 0; visit < 5; visit++) {
        await goTo(page, '#/settings');
        await expect(page.locator('[data-screen="dashboard"]')).toBeHidden();
        await goTo(page, '#/dashboard');
        await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      }
      await expect(anyTile(page, active!)).toBeVisible();
      await sandbox.call('DELETE', 'faults');
      const dayLists = await callCount(dayListPath(store));
      const statusChecks = await callCount(orderPath(store), active!);

      // One status-sync tick falls before midnight: one check of the active order, not one per visit.
      await tickUntil(page, midnight - 2000);
      await expect.poll(() => callCount(orderPath(store), active!)).toBe(statusChecks + 1);
      expect(await callCount(dayListPath(store))).toBe(dayLists);
      await expect(anyTile(page, lateYesterday)).toBeVisible();

      await tickUntil(page, midnight + 5000);
      await expect(anyTile(page, lateYesterday)).toHaveCount(0);
      await expect(anyTile(page, active!)).toBeVisible();
      expect(await callCount(dayListPath(store))).toBe(dayLists + 1);
      expect(Date.parse(host.settings().lastReloadTime!)).toBeGreaterThanOrEqual(midnight);
      expect(await callCount(orderPath(store), active!)).toBe(statusChecks + 1);
    } finally {
      await host.stop();
    }
  });

  test('an order announced without its lines or store is fetched at once and, after a 404, found under the other store', async ({ page }) => {
    let order: PlacedOrder | null = null;
    const { host, stores } = await openBoard(page, {
      storeCount: 2,
      // Accepted at once: no new-order dialog over the board.
      settings: { automatic: 'true' },
      beforeOpen: () => page.clock.install(),
    });
    const [first, second] = [stores[0]!.uuid, stores[1]!.uuid];
    try {
      await settleStartup(page);
      // Placed after the board loaded its day, so only the event brings it.
      order = await placeQuietly(second, { status: 'accepted' });
      // Without its store the accept goes to the channel's store; answered there, no dialog opens for a failed accept.
      await sandbox.call('POST', 'faults', { path: `/api/stores/${first}/orders/accept`, method: 'POST', status: 200, body: {} });
      await sandbox.call('DELETE', 'requests');
      // Sent on the first store's channel without its store or lines, as a stripped event may come.
      await sandbox.call('POST', `orders/${order!.uuid}/publish`, { channelStoreUuid: first, omit: ['details', 'storeUuid', 'store'] });
      await expect(anyTile(page, order!)).toBeVisible();
      await expect.poll(() => callCount(orderPath(first), order!)).toBeGreaterThanOrEqual(1);
      await expect.poll(() => callCount(orderPath(second), order!)).toBe(1);

      // The other store's answer completes the entry: its lines show without another request.
      await anyTile(page, order!).click();
      await expect(page.locator(`[data-testid="order-card-${order!.uuid}"] [data-testid="order-line"]`).first()).toBeVisible();
      expect(await callCount(orderPath(second), order!)).toBe(1);

      // Its store is corrected: the next status check asks the second store. (The automatic accept, which checks the
      // order under the channel's store before it goes out, is done by then.)
      await expect.poll(() => callCount(`/api/stores/${first}/orders/accept`, order!)).toBe(1);
      const askedFirst = await callCount(orderPath(first), order!);
      await tick(page, 120_000, 1000);
      await expect.poll(() => callCount(orderPath(second), order!)).toBe(2);
      expect(await callCount(orderPath(first), order!)).toBe(askedFirst);
    } finally {
      await host.stop();
    }
  });

  test('the refresh button and a remote reload within 10 s run one reload: one reconnect, one board reload', async ({ page }) => {
    const { host, stores } = await openBoard(page, { beforeOpen: () => page.clock.install() });
    const store = stores[0]!.uuid;
    const connects = () => host.logFile().split('\n').filter((line) => line.includes('WebSocket connected')).length;
    try {
      await settleStartup(page);
      const [dayLists, connected] = [await callCount(dayListPath(store)), connects()];
      await page.getByTestId('refresh').click();
      await expect(page.getByTestId('refresh-busy')).toBeVisible();
      await tick(page, 2000);
      const command = (action: string) => sandbox.call('POST', 'device-commands', { storeUuid: store, event: 'SystemCommand', command: { action, device_mac: 'ALL' } });
      await command('ReloadOrders');
      // A channel's events are handled in order: once the marker is logged, the reload request was taken.
      await command('e2e-marker');
      await expect.poll(() => host.logFile()).toContain('Unknown system command: e2e-marker');
      expect(host.logFile()).not.toContain('Command not for this device');
      await tick(page, 8200);
      await expect(page.getByTestId('notification-message')).toHaveText('Verbinding succesvol ververst!');
      await expect(page.getByTestId('refresh-busy')).toBeHidden();
      expect(connects()).toBe(connected + 1);
      expect(await callCount(dayListPath(store))).toBe(dayLists + 1);
    } finally {
      await host.stop();
    }
  });

  test('automatic completion: a regular order after 2.5 h and a scheduled one 1.5 h after its time, each once', async ({ page }) => {
    await page.goto('about:blank');
    const now = await localTimeToday(page, 14, 0);
    const clockText = (at: number) => page.evaluate((t) => new Date(t).toTimeString().slice(0, 5), at);
    const wished = await clockText(now - 86 * 60000);
    const placed: Record<'regular' | 'scheduled' | 'younger', PlacedOrder | null> = { regular: null, scheduled: null, younger: null };
    const { host, stores } = await openBoard(page, {
      settings: { autoCompleteOrders: 'true' },
      seed: async (list) => {
        const store = list[0]!.uuid;
        placed.regular = await placeQuietly(store, { status: 'accepted' });
        placed.scheduled = await placeQuietly(store, { status: 'accepted', deliveryTime: wished });
        placed.younger = await placeQuietly(store, { status: 'accepted' });
        // The store's order cache as its writer leaves it, with the times the rules look at.
        const at = (minutesBefore: number) => new Date(now - minutesBefore * 60000).toISOString();
        const orders = [
          { ...placed.regular, status: 'accepted', deliveryTime: 'Zo snel mogelijk', created_at: at(150) },
          { ...placed.scheduled, status: 'accepted', deliveryTime: wished, created_at: at(100) },
          { ...placed.younger, status: 'accepted', deliveryTime: 'Zo snel mogelijk', created_at: at(143) },
        ];
        return { [store]: JSON.stringify({ timestamp: now, orders }) };
      },
      beforeOpen: () => page.clock.install({ time: now }),
    });
    const store = stores[0]!.uuid;
    const delivered = `/api/stores/${store}/orders/delivered`;
    const completed = async () => {
      const counts = await Promise.all([placed.regular!, placed.scheduled!, placed.younger!].map((order) => callCount(delivered, order)));
      return { regular: counts[0], scheduled: counts[1], younger: counts[2] };
    };
    try {
      // The first check comes five minutes after the window loaded: 14:05.
      await tickUntil(page, now + 5 * 60000 - 2000, 2000);
      expect(await completed()).toEqual({ regular: 0, scheduled: 0, younger: 0 });
      await tick(page, 3000);
      await expect.poll(completed).toEqual({ regular: 1, scheduled: 1, younger: 0 });
      // The whole cache of the seed was taken over at the start; each completion wrote its one order as delivered.
      await expect.poll(() => cachedStatuses(host.dataDir, store)).toEqual({ [placed.regular!.uuid]: 'delivered', [placed.scheduled!.uuid]: 'delivered', [placed.younger!.uuid]: 'accepted' });
      await expect(tileIn(page, 'finished', placed.regular!)).toBeVisible();
      await expect(tileIn(page, 'finished', placed.scheduled!)).toBeVisible();
      await expect(tileIn(page, 'new', placed.younger!)).toBeVisible();

      // 14:10: the younger one is 2 h 33 min old now; the two completed ones are left alone.
      await tick(page, 5 * 60000, 2000);
      await expect.poll(completed).toEqual({ regular: 1, scheduled: 1, younger: 1 });
      await expect(tileIn(page, 'finished', placed.younger!)).toBeVisible();
      await expect(page.getByTestId('notification-message')).toHaveText(`Order #${placed.younger!.id} automatisch afgerond`);
    } finally {
      await host.stop();
    }
  });
});
