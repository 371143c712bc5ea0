import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { cardOf, openBoard, placeQuietly, tileIn, type PlacedOrder } from './order-board-fixtures.ts';

/** Markup that runs script if any screen puts outside text in as HTML. */
const MARKUP = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>vet</b>`;

/** Every text field of an order that reaches the board or the card, filled with markup. */
function poisoned(order: Record<string, unknown>): Record<string, unknown> {
  const details = Array.isArray(order.details) ? order.details : [];
  return {
    ...order,
    note: `notitie ${MARKUP}`,
    customer: { firstName: `Jan ${MARKUP}`, lastName: MARKUP, phoneNumber: `06${MARKUP}` },
    address_data: { streetname: `Straat ${MARKUP}`, housenumber: `1${MARKUP}`, postalCode: `1234${MARKUP}`, city: `Stad ${MARKUP}` },
    store: { ...(order.store as Record<string, unknown>), name: `Winkel ${MARKUP}` },
    details: details.map((line: Record<string, unknown>) => ({ ...line, name: `Friet ${MARKUP}`, note: `zonder ${MARKUP}`, addons: JSON.stringify([{ name: `Saus ${MARKUP}`, price: 0.5 }]) })),
  };
}

/** Rewrites the back office's order answers on their way into the window. */
async function poisonOrders(route: Route): Promise<void> {
  const answer = await route.fetch();
  const body = (await answer.json()) as unknown;
  const rewrite = (value: unknown): unknown =>
    Array.isArray(value) ? value.map(rewrite) : value && typeof value === 'object' && 'uuid' in value ? poisoned(value as Record<string, unknown>) : value;
  await route.fulfill({ response: answer, json: rewrite(body) });
}

async function noScriptRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();
}

test('markup in the names, notes, address, product and store of an order shows as text on the board and the card', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  let order: PlacedOrder | null = null;
  await page.route(/\/orders\/(data\/today|order\?|data(\?|$))/, poisonOrders);
  await openBoard(page, {
    beforeOpen: async (_host, list) => {
      order = await placeQuietly(list[0]!.uuid, { status: 'accepted', type: 'delivery' });
    },
  });
  const tile = tileIn(page, 'new', order!);
  await expect(tile).toBeVisible({ timeout: 20_000 });
  const card = cardOf(page, order!);
  // The first reload may draw the tile again under the click: click until the card is up.
  await expect(async () => {
    await tile.click();
    await expect(card).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 20_000 });
  await expect(card).toContainText('Friet <img src=x onerror="window.__pwned=1">');
  await expect(card).toContainText(`Jan ${MARKUP}`);
  await expect(card).toContainText(`notitie ${MARKUP}`);
  await expect(card.locator('script, img[src="x"], b:text("vet")')).toHaveCount(0);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await noScriptRan(page);
  expect(dialogs).toEqual([]);
});
