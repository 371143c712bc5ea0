import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, inCi, sandbox, test } from './fixtures.ts';
import { anyTile, callCount, cardOf, localMinutesOfDay, openBoard, placeQuietly, settleStartup, tick, tileIn, writeBackup, type PlacedOrder } from './order-board-fixtures.ts';
import { pdfsSince, pdfText, PRINT_OUT, PRINTER, printerReady } from './printed-pdfs.ts';

/** Texts of the courier notices about `order` that the PDF printer wrote since `before`. */
function printedNotices(before: ReadonlySet<string>, order: PlacedOrder): string[] {
  return pdfsSince(before)
    .map((file) => pdfText(file))
    .filter((text) => text.includes('is onderweg en arriveert over ongeveer') && text.includes(`Ordernummer #${order.id}`));
}

async function openCard(page: Page, section: string, order: PlacedOrder) {
  await tileIn(page, section, order).click();
  await expect(cardOf(page, order)).toBeVisible();
  return cardOf(page, order);
}

async function closeCard(page: Page, order: PlacedOrder): Promise<void> {
  await cardOf(page, order).getByTestId('card-close').click();
  await expect(cardOf(page, order)).toBeHidden();
}

test.describe('order card', () => {
  test('a status change the back office refuses is sent four times, 1, 2 and 4 s apart, then warns', async ({ page }) => {
    let order: PlacedOrder | null = null;
    const { host, stores } = await openBoard(page, {
      beforeOpen: async (_host, list) => {
        order = await placeQuietly(list[0]!.uuid, { status: 'accepted' });
        await sandbox.call('POST', 'faults', { path: `/api/stores/${list[0]!.uuid}/orders/update-status`, method: 'POST', status: 500 });
        await page.clock.install();
      },
    });
    const path = `/api/stores/${stores[0]!.uuid}/orders/update-status`;
    try {
      await settleStartup(page);
      const card = await openCard(page, 'new', order!);
      await card.getByTestId('status-tab-kitchen').click();
      // The change shows at once; the card's tile gives way to one under "Keuken".
      await expect(tileIn(page, 'kitchen', order!)).toBeVisible();
      await expect.poll(() => callCount(path, order!)).toBe(1);
      // The spacing of the retries is the card's own rule (unit tests); here: four sends, then the warning.
      for (const [wait, sent] of [[1000, 2], [2000, 3], [4000, 4]] as const) {
        await tick(page, wait);
        await expect.poll(() => callCount(path, order!)).toBe(sent);
      }
      await expect(page.getByTestId('notification-message')).toHaveText(
        `Status update voor order #${order!.id} kon niet worden gesynchroniseerd met de server. De wijziging blijft lokaal behouden.`,
      );
      await tick(page, 20_000, 250);
      expect(await callCount(path, order!)).toBe(4);
      await expect(tileIn(page, 'kitchen', order!)).toBeVisible();
    } finally {
      await host.stop();
    }
  });

  test('a courier-handled order refuses every tab before one hour and completes by hand after it', async ({ page }) => {
    await page.goto('about:blank');
    test.skip((await localMinutesOfDay(page)) < 62, 'an order placed 59 minutes ago would be yesterday\'s');
    let order: PlacedOrder | null = null;
    const { host, stores } = await openBoard(page, {
      beforeOpen: async (handle, list) => {
        order = await placeQuietly(list[0]!.uuid, { status: 'accepted', type: 'delivery', job: { status: 'assigned', eta: 20 } });
        // The backup keeps the order's own time; the board takes only status and job from the server.
        writeBackup(handle, list[0]!.uuid, [{ ...order, created_at: new Date(Date.now() - 59 * 60000).toISOString() }]);
        await page.clock.install();
      },
    });
    const path = `/api/stores/${stores[0]!.uuid}/orders/update-status`;
    try {
      await settleStartup(page);
      const card = await openCard(page, 'kitchen', order!);
      await expect(card.getByTestId('courier-text')).toContainText('is er over ca. 20 minuten');
      await expect(card.getByTestId('courier-info')).toBeVisible();
      await expect(card.getByTestId('courier-wait')).toHaveText('Deze bestelling kan pas na 1 uur na plaatsing handmatig worden afgerond indien nodig.');
      for (const tab of ['new', 'kitchen', 'delivery', 'delivered']) await card.getByTestId(`status-tab-${tab}`).click();
      await expect(tileIn(page, 'kitchen', order!)).toBeVisible();
      expect(await callCount(path, order!)).toBe(0);

      await page.clock.fastForward(2 * 60000);
      await expect(card.getByTestId('courier-wait')).toBeHidden();
      await card.getByTestId('status-tab-delivered').click();
      await expect(tileIn(page, 'finished', order!)).toBeVisible();
      await expect.poll(() => sandbox.requests(path).then((list) => list.map((request) => request.body))).toEqual([{ order: order!.uuid, status: 'delivered' }]);
    } finally {
      await host.stop();
    }
  });

  test('an assigned courier without minutes: the notice names 15 minutes and prints once however often the card opens', async ({ page }) => {
    const ready = printerReady();
    let order: PlacedOrder | null = null;
    const { host, stores } = await openBoard(page, {
      settings: { printer: PRINTER, paper: '80mm' },
      beforeOpen: async (_handle, list) => {
        order = await placeQuietly(list[0]!.uuid, { status: 'accepted', type: 'delivery', job: { status: 'assigned', eta: '' } });
        await page.clock.install();
      },
    });
    const path = `/api/v1/stores/${stores[0]!.uuid}/orders/notification-reciept`;
    const before = new Set(ready ? readdirSync(PRINT_OUT) : []);
    try {
      await settleStartup(page);
      let card = await openCard(page, 'kitchen', order!);
      await expect(card.getByTestId('courier-text')).toContainText('is er over ca. 15 minuten');
      await expect.poll(() => callCount(path, order!)).toBe(1);
      const [request] = await sandbox.requests(path);
      expect(request!.method).toBe('POST');
      expect(request!.query).toMatchObject({ order: order!.uuid, size: '80mm', message: expect.stringMatching(/^Bezorger .+ is onderweg en arriveert over ongeveer 15 minuten\.$/) });
      await expect(page.getByTestId('notification-message')).toHaveText(ready ? 'Bezorger notificatie succesvol geprint!' : /bezorger notificatie/);

      await closeCard(page, order!);
      // The tile opens its card from the keyboard as well.
      await tileIn(page, 'kitchen', order!).press('Enter');
      card = cardOf(page, order!);
      await expect(card.getByTestId('courier-text')).toBeVisible();
      await closeCard(page, order!);
      // A reload of the board hands the tile a fresh record of the same job: still no second notice.
      await page.getByTestId('refresh').click();
      await expect(page.getByTestId('refresh-busy')).toBeVisible();
      await tick(page, 10_100);
      await expect(page.getByTestId('refresh-busy')).toBeHidden();
      await expect(anyTile(page, order!)).toBeVisible();
      await anyTile(page, order!).click();
      await expect(cardOf(page, order!)).toBeVisible();
      expect(await callCount(path, order!)).toBe(1);

      const missing = `no virtual printer "${PRINTER}" writing to ${PRINT_OUT} (run scripts/cups-setup.sh)`;
      // Under CI a missing printer is a broken install, not a reason to skip.
      if (!ready && inCi) throw new Error(`${missing}; under CI=true a missing tool fails the test`);
      test.skip(!ready, `${missing}: the printed copy is not checked`);
      await expect.poll(() => printedNotices(before, order!).length, { timeout: 30_000 }).toBe(1);
      expect(printedNotices(before, order!)[0]).toContain('ongeveer 15 minuten');
    } finally {
      await host.stop();
    }
  });

  test('the amounts of a marketplace and a web-shop order, on the tile and on the card', async ({ page }) => {
    const created_at = new Date().toISOString();
    const line = { qty: 1, name: 'Pizza Margherita', price: 25, addons: '[]' };
    const base = { status: 'accepted', type: 'delivery', created_at, details: [line], paymentMethod: 'id', discount: 0, fees: null };
    const marketplace = { ...base, uuid: 'e2e-marketplace', id: 2099010101, platform: 'Thuisbezorgd', price: 25, deliveryFee: 2.5 };
    const webShop = { ...base, uuid: 'e2e-webshop', id: 2099010102, platform: 'Quorvel', price: 25, deliveryFee: 2.5, paymentFee: 0.3 };
    const discounted = { ...base, uuid: 'e2e-discount', id: 2099010103, platform: 'Quorvel', price: 20, deliveryFee: 2.5, discount: 5 };
    const { host } = await openBoard(page, {
      beforeOpen: async (handle, list) => {
        writeBackup(handle, list[0]!.uuid, [marketplace, webShop, discounted].map((o) => ({ ...o, storeUuid: list[0]!.uuid })));
        // The board shows these records from the backup alone while the day list cannot be loaded.
        await sandbox.call('POST', 'faults', { path: `/api/stores/${list[0]!.uuid}/orders/data/today`, status: 503 });
        await page.clock.install();
      },
    });
    try {
      await settleStartup(page);
      const cases: Array<[typeof marketplace, string, string[][]]> = [
        [marketplace, '€ 25,00', [['Subtotaal:', '€ 22,50'], ['Bezorgkosten:', '€ 2,50'], ['Totaal:', '€ 25,00']]],
        [webShop, '€ 27,80', [['Subtotaal:', '€ 25,00'], ['Bezorgkosten:', '€ 2,50'], ['Transactiekosten:', '€ 0,30'], ['Totaal:', '€ 27,80']]],
        [discounted, '€ 22,50', [['Subtotaal:', '€ 20,00'], ['Korting:', '-€ 5,00'], ['Bezorgkosten:', '€ 2,50'], ['Totaal:', '€ 17,50']]],
      ];
      for (const [order, tileAmount, rows] of cases) {
        await expect(tileIn(page, 'new', order).getByTestId('tile-amount')).toHaveText(tileAmount);
        const card = await openCard(page, 'new', order as unknown as PlacedOrder);
        const table = card.getByTestId('order-amounts').locator('tr');
        await expect(table).toHaveCount(rows.length);
        for (const [index, [label, value]] of rows.entries()) {
          await expect(table.nth(index).locator('td')).toHaveText([label!, value!]);
        }
        await closeCard(page, order as unknown as PlacedOrder);
      }
    } finally {
      await host.stop();
    }
  });
});
