/*
 * Drives the order board in a real browser against the sandbox back office and checks which
 * sections show an order and which orders survive a start. Each test opens its own host through
 * openBoard, changes orders through sandbox calls, reads the resulting tiles and stops the host in
 * a finally block. Orders placed after the window opened need a separate publish call to reach the
 * board, while those placed in beforeOpen are there for its first load. Two tests also compare the
 * backup file on disk, since the board's loading rewrites it along with the tiles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, sandbox, test } from './fixtures.ts';
import { openBoard, placeQuietly, settleStartup, writeBackup, type PlacedOrder } from './order-board-fixtures.ts';

/**
 * Scoped to one section, so a match proves both that the tile exists and where it stands. The
 * checks that use the bare order-tile test id count over the whole board instead.
 */
const tile = (page: Page, section: string, order: PlacedOrder) => page.locator(`[data-testid="section-${section}"] [data-testid="order-tile-${order.uuid}"]`);

test.describe('order board', () => {
  test('an order walks Nieuw, Keuken, Onderweg and Afgerond by courier events; a requested courier shows nowhere', async ({ page }) => {
    const { host, stores } = await openBoard(page);
    try {
      const order = await placeQuietly(stores[0]!.uuid, { type: 'delivery' });
      // placeQuietly sends publish: false, so without this call no event would tell the open board
      // about the order.
      await sandbox.call('POST', `orders/${order.uuid}/publish`, {});
      await expect(tile(page, 'new', order)).toBeVisible();
      // The tile shows characters 6 to 9 of the id: 2099010199 would read "#0199".
      await expect(tile(page, 'new', order)).toContainText('#' + String(order.id).slice(6, 10));

      await sandbox.call('POST', `orders/${order.uuid}/courier`, { status: 'requested' });
      // Counted over the whole board: leaving "new" is not enough, the order may not turn up in
      // another section either.
      await expect(page.locator(`[data-testid="order-tile-${order.uuid}"]`)).toHaveCount(0);

      // Each courier event waits for the tile of the one before; sent in one go, a skipped section
      // would go unnoticed.
      await sandbox.call('POST', `orders/${order.uuid}/courier`, { status: 'assigned', driver: 'Sam', eta: 12 });
      await expect(tile(page, 'kitchen', order)).toBeVisible();
      await sandbox.call('POST', `orders/${order.uuid}/courier`, { status: 'pickedUp' });
      await expect(tile(page, 'onTheWay', order)).toBeVisible();
      await sandbox.call('POST', `orders/${order.uuid}/courier`, { status: 'delivered' });
      await expect(tile(page, 'finished', order)).toBeVisible();
      // One tile in total shows that the order moved through the sections and left no copy behind.
      await expect(page.locator(`[data-testid="order-tile-${order.uuid}"]`)).toHaveCount(1);
    } finally {
      await host.stop();
    }
  });

  test('a courier walk canceled while the job is assigned shows the order under "Keuken" and, grey, under "Afgerond"', async ({ page }) => {
    const { host, stores } = await openBoard(page);
    try {
      const order = await placeQuietly(stores[0]!.uuid, { type: 'delivery' });
      await sandbox.call('POST', `orders/${order.uuid}/publish`, {});
      await expect(tile(page, 'new', order)).toBeVisible();
      await sandbox.call('POST', `orders/${order.uuid}/simulate-courier`, { stepMs: 300, driver: 'Sam', eta: 9, cancelAfter: 'assigned' });
      // The cancellation ends the walk, so waiting for the finished tile first means the kitchen
      // tile is checked after the cancel has arrived.
      await expect(tile(page, 'finished', order)).toBeVisible();
      await expect(tile(page, 'kitchen', order)).toBeVisible();
      await expect(page.locator(`[data-testid="order-tile-${order.uuid}"]`)).toHaveCount(2);
      // The browser reports computed colours as rgb(), so the expected grey has to be written in
      // that form.
      await expect(tile(page, 'finished', order)).toHaveCSS('border-left-color', 'rgb(179, 179, 179)');
      await expect(tile(page, 'finished', order).getByTestId('tile-corner')).toHaveText('Geannuleerd');
      await expect(tile(page, 'finished', order).getByTestId('tile-body')).toHaveCSS('text-decoration-line', 'line-through');
    } finally {
      await host.stop();
    }
  });

  test('every payment code and both platforms show a picture that loads', async ({ page }) => {
    const { host, stores } = await openBoard(page);
    try {
      const orders: PlacedOrder[] = [];
      for (const [paymentMethod, source] of [['id', 'webshop'], ['cc', 'marketplace'], ['ap', 'webshop'], ['apw', 'webshop'], ['kab', 'webshop'], ['con', 'marketplace'], ['pin', 'webshop'], ['tpp', 'marketplace'], ['onbekend', 'webshop']]) {
        // Both values land in the extra fields, which are spread last and so replace the default
        // payment method "con".
        const order = await placeQuietly(stores[0]!.uuid, { paymentMethod, source });
        await sandbox.call('POST', `orders/${order.uuid}/publish`, {});
        orders.push(order);
      }
      for (const order of orders) {
        const pictures = page.locator(`[data-testid="order-tile-${order.uuid}"] img`);
        // The count comes first because evaluateAll does not wait for elements; the poll after it
        // gives pictures that are still loading time to get a width.
        await expect(pictures).toHaveCount(2);
        // A picture that is missing has no natural size.
        await expect.poll(() => pictures.evaluateAll((images) => images.map((image) => (image as unknown as { naturalWidth: number }).naturalWidth > 0))).toEqual([true, true]);
      }
    } finally {
      await host.stop();
    }
  });

  test('a rejected order leaves "Nieuw" as soon as the back office took the reject', async ({ page }) => {
    const { host, stores } = await openBoard(page, { beforeOpen: () => page.clock.install() });
    try {
      // The reload that follows the window's start has to be over before the order exists,
      // otherwise that reload could change the board instead of the reject. It advances the fake
      // clock, so the clock must be installed in beforeOpen.
      await settleStartup(page);
      const order = await placeQuietly(stores[0]!.uuid);
      await sandbox.call('POST', `orders/${order.uuid}/publish`, {});
      const dialog = page.locator(`.new-order-dialog[data-order-uuid="${order.uuid}"]`);
      // Seeing the tile first gives the later count of zero its meaning: the order was there and
      // went away.
      await expect(tile(page, 'new', order)).toBeVisible();
      // A click fails when its locator matches several buttons, so the last match is picked.
      await dialog.getByRole('button', { name: 'Afwijzen' }).last().click();
      await expect(dialog).toBeHidden();
      // The clock stands still: neither the 2-minute status check nor any other timer brings the change.
      await expect(page.locator(`[data-testid="order-tile-${order.uuid}"]`)).toHaveCount(0);
    } finally {
      await host.stop();
    }
  });

  test('a loaded day list is the whole truth: backup entries it does not list go, also one under a number it lists', async ({ page }) => {
    let kept: PlacedOrder | null = null;
    const created_at = new Date().toISOString();
    const { host, stores } = await openBoard(page, {
      beforeOpen: async (handle, list) => {
        // Placed before the window opens, so the first day list already holds it.
        kept = await placeQuietly(list[0]!.uuid, { status: 'accepted' });
        const store = list[0]!.uuid;
        writeBackup(handle, store, [
          { ...kept, status: 'accepted', created_at, details: [{ qty: 1, name: 'Friet' }] },
          // What a back office restarted since left behind: its orders came back under new uuids, or not at all.
          { uuid: 'e2e-before-restart', id: kept.id, storeUuid: store, status: 'accepted', created_at, details: [{ qty: 1, name: 'Friet' }] },
          { uuid: 'e2e-no-longer-listed', id: 2099010177, storeUuid: store, status: 'accepted', created_at, details: [{ qty: 1, name: 'Cola' }] },
        ]);
      },
    });
    try {
      const tiles = page.locator('[data-testid^="order-tile-"]');
      await expect(page.locator(`[data-testid="order-tile-${kept!.uuid}"]`)).toHaveCount(1);
      // Orders of earlier days are filtered out, as the day list covers today only; setHours
      // returns the timestamp of local midnight, which the parsed date is compared with.
      const listed = (await sandbox.call<Array<{ uuid: string; created_at: string }>>('GET', `orders?store=${stores[0]!.uuid}`))
        .filter((order) => Date.parse(order.created_at) >= new Date().setHours(0, 0, 0, 0))
        .map((order) => order.uuid);
      await expect.poll(() => tiles.evaluateAll((list) => list.map((el) => el.getAttribute('data-testid')!.slice('order-tile-'.length)))).not.toContain('e2e-no-longer-listed');
      const shown = await tiles.evaluateAll((list) => list.map((el) => el.getAttribute('data-testid')!.slice('order-tile-'.length)));
      expect(shown).not.toContain('e2e-before-restart');
      // A subset check on unique uuids: an order can have two tiles, as after a canceled courier,
      // or none, as while a courier is requested.
      expect([...new Set(shown)].every((uuid) => listed.includes(uuid))).toBe(true);
      const file = JSON.parse(readFileSync(join(host.dataDir, 'backups', `${stores[0]!.uuid}-orders.json`), 'utf8')) as Array<{ uuid: string }>;
      // The file must hold exactly the listed orders, tile or not; both sides are sorted because
      // their order does not matter.
      expect(file.map((entry) => entry.uuid).sort()).toEqual([...listed].sort());
    } finally {
      await host.stop();
    }
  });

  test('order copies older than two days leave the settings store when the window starts; recent ones stay', async ({ page }) => {
    const day = 24 * 3600000;
    // Gives a key and value pair for Object.fromEntries; the age is taken off the current time, so
    // 3 * day is past the two-day limit and day / 2 well within it.
    const copy = (uuid: string, age: number) => [`order_complete_${uuid}`, JSON.stringify({ timestamp: Date.now() - age, data: { uuid, details: [] } })];
    const old = Object.fromEntries(Array.from({ length: 50 }, (_, i) => copy(`0b7e0000-0000-4000-8000-${String(i).padStart(12, '0')}`, 3 * day)));
    const recent = Object.fromEntries([copy('0b7e0000-0000-4000-8000-999999999999', day / 2)]);
    const { host } = await openBoard(page, { settings: { ...old, ...recent } });
    try {
      // Left out of the window's settings at once, then dropped from the store behind the start.
      await expect.poll(() => Object.keys(host.settings()).filter((key) => key.startsWith('order_complete_'))).toEqual(Object.keys(recent));
      // Exactly the 50 old copies are counted; a dropped recent one would make it 51.
      expect(host.logFile()).toContain('dropped 50 order record(s)');
    } finally {
      await host.stop();
    }
  });

  test('a 429 for one store shows it from its backup while the other loads; yesterday leaves file and board', async ({ page }) => {
    let backedUp: PlacedOrder | null = null;
    let fromServer: PlacedOrder | null = null;
    const yesterday = new Date(Date.now() - 24 * 3600000).toISOString();
    const { host, stores } = await openBoard(page, {
      storeCount: 2,
      beforeOpen: async (handle, list) => {
        backedUp = await placeQuietly(list[0]!.uuid);
        fromServer = await placeQuietly(list[1]!.uuid);
        writeBackup(handle, list[0]!.uuid, [
          { ...backedUp, status: 'accepted', created_at: new Date().toISOString(), details: [{ qty: 1, name: 'Friet' }] },
          { uuid: 'yesterday-order', id: 2024010199, storeUuid: list[0]!.uuid, status: 'accepted', created_at: yesterday },
        ]);
        // The path names the first store only, so the second store's day list still loads. Set
        // before the window opens, the fault meets the very first request.
        await sandbox.call('POST', 'faults', { path: `/api/stores/${list[0]!.uuid}/orders/data/today`, status: 429 });
      },
    });
    try {
      await expect(page.locator(`[data-testid="order-tile-${backedUp!.uuid}"]`)).toBeVisible();
      await expect(page.locator(`[data-testid="order-tile-${fromServer!.uuid}"]`)).toBeVisible();
      // Checked after both other tiles are visible, as an empty board that is still loading would
      // pass too.
      await expect(page.locator('[data-testid="order-tile-yesterday-order"]')).toHaveCount(0);
      const file = JSON.parse(readFileSync(join(host.dataDir, 'backups', `${stores[0]!.uuid}-orders.json`), 'utf8')) as Array<{ uuid: string }>;
      // Without a day list for this store, the old entry can only have gone because of its date,
      // while today's entry stays.
      expect(file.map((entry) => entry.uuid)).toEqual([backedUp!.uuid]);
    } finally {
      await host.stop();
    }
  });
});
