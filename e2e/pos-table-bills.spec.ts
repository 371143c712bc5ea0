import type { Page } from '@playwright/test';
import { expect, sandbox, test, type HostHandle } from './fixtures.ts';
import { cartTitles, chooseProduct, openTill, popup, storedState } from './pos-fixtures.ts';
import { checkoutCalls } from './pos-checkout-steps.ts';

type Plan = { tables: Array<{ number: string; status: string; note?: string; order: Array<{ name: string; qty: number }> }> };

/** The stored table plan as number, status, lines ("2x Coca-Cola 330ml") and note. */
const plan = (host: HostHandle) => () =>
  storedState<Plan>(host, 'posTables').tables.map((table) => [table.number, table.status, table.order.map((line) => `${line.qty}x ${line.name}`), table.note ?? '']);

/** A plan of one free table, as a device that set it up earlier keeps it. */
const planWithTable = (number: string) => JSON.stringify({ tables: [{ number, status: 'free', order: [], type: 'square', seats: 4 }] });

/**
 * Opens a table of the plan through the drawer's "Tafels" and "Selecteer tafel".
 * @example await selectTable(page, '5');
 */
async function selectTable(page: Page, number: string): Promise<void> {
  await page.getByTestId('drawer-Tafels').click();
  await page.getByTestId('pos-table-card').filter({ hasText: `T${number}` }).click();
  await page.getByRole('button', { name: 'Selecteer tafel' }).click();
}

/**
 * Types the sale's note in the cart panel's note dialog.
 * @example await typeNote(page, 'Notenallergie');
 */
async function typeNote(page: Page, note: string): Promise<void> {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByTestId('pos-note-dialog').getByLabel('Opmerking').fill(note);
  await page.getByRole('button', { name: 'Ga verder' }).click();
}

test.describe('till: a table\'s bill', () => {
  test('the own table again changes nothing; every change stays with the table; paid, the table is free and the note gone', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false', posTables: planWithTable('5') });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await chooseProduct(page, 'Frisdranken', 'Fanta 330ml');
      await selectTable(page, '5');
      await expect(page.getByTestId('pos-cart-table')).toHaveText('Tafel 5');

      // Added after opening, with an allergy for the kitchen: kept with the table at once.
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await typeNote(page, 'Notenallergie');
      await expect.poll(plan(host)).toEqual([['5', 'occupied', ['2x Coca-Cola 330ml', '1x Fanta 330ml'], 'Notenallergie']]);

      // Back to its own table: no question, no doubled lines.
      await selectTable(page, '5');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      await expect(popup(page)).toHaveCount(0);
      await expect(cartTitles(page)).toHaveText(['2x Coca-Cola 330ml', '1x Fanta 330ml']);

      // Left and opened again: the table gives back what was added.
      await page.getByTestId('drawer-Home').click();
      await popup(page).getByRole('button', { name: 'Verlaten' }).click();
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      await page.getByTestId('drawer-Kassa').click();
      await selectTable(page, '5');
      await expect(cartTitles(page)).toHaveText(['2x Coca-Cola 330ml', '1x Fanta 330ml']);

      await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
      await page.getByTestId('checkout-suggestion').first().click();
      await page.getByTestId('checkout-finish').click();
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      const [sent] = await checkoutCalls();
      expect(sent!.body).toMatchObject({ type: 'inStore', note: 'Notenallergie' });

      // Paid: the next guests at T5 start with an empty bill, and the next sale with no note.
      await expect.poll(plan(host)).toEqual([['5', 'free', [], '']]);
      await expect.poll(() => storedState<{ note: string; table: object }>(host, 'carts')).toMatchObject({ note: '', table: {} });
      await page.getByRole('button', { name: 'Note', exact: true }).click();
      await expect(page.getByTestId('pos-note-dialog').getByLabel('Opmerking')).toHaveValue('');
    } finally {
      await host.stop();
    }
  });

  test('"On Hold" on a table\'s sale leaves the bill with the table and parks no copy that could be paid twice', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false', posTables: planWithTable('5') });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await selectTable(page, '5');
      await expect(page.getByTestId('pos-cart-table')).toHaveText('Tafel 5');
      await page.getByRole('button', { name: 'On Hold', exact: true }).click();
      await expect(popup(page)).toContainText('Deze bestelling blijft bewaard op tafel 5.');
      await expect(cartTitles(page)).toHaveCount(0);
      await expect.poll(plan(host)).toEqual([['5', 'occupied', ['1x Coca-Cola 330ml'], '']]);
      expect(storedState<{ holdOrders: unknown[] } | null>(host, 'orders')?.holdOrders ?? []).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  test('a table sale with all its lines removed is nobody\'s table; the new-table dialog starts empty and can be cancelled', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false', posTables: planWithTable('5') });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await selectTable(page, '5');
      await typeNote(page, 'Kinderstoel');
      await page.getByTestId('pos-cart-line').getByRole('button', { name: 'Verwijderen' }).click();
      await expect(page.getByTestId('pos-cart-table')).toHaveCount(0);
      await expect(page.getByTestId('pos-cart-open')).toHaveText('Tafel');
      await expect.poll(plan(host)).toEqual([['5', 'free', [], '']]);

      // The next sale is tied to no table: paid, it leaves the plan as it is.
      await chooseProduct(page, 'Frisdranken', 'Fanta 330ml');
      await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
      await expect(page.getByTestId('checkout-table')).toHaveCount(0);
      await page.getByRole('button', { name: 'Terug', exact: true }).click();

      await page.getByTestId('drawer-Tafels').click();
      await page.getByRole('button', { name: 'Bewerk' }).click();
      await page.getByTestId('pos-table-add').click();
      const dialog = page.getByTestId('pos-new-table-dialog');
      const seats = dialog.getByLabel('Zitplaatsen');
      await expect(seats).toHaveValue('');
      await seats.pressSequentially('4');
      await expect(seats).toHaveValue('4');
      await dialog.getByRole('button', { name: 'Annuleren' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('pos-table-card')).toHaveCount(1);

      // Opened again after a cancel, the form is empty; saved empty, the seats are 0.
      await page.getByTestId('pos-table-add').click();
      await expect(seats).toHaveValue('');
      await dialog.getByLabel('Tafelnummer').fill('6');
      await dialog.getByRole('button', { name: 'Opslaan' }).click();
      await expect.poll(() => storedState<{ tables: Array<{ number: string; seats: unknown }> }>(host, 'posTables').tables.map((t) => [t.number, t.seats])).toEqual([
        ['5', 4],
        ['6', 0],
      ]);
      expect(await sandbox.requests('/api/v1/stores/*/orders/checkout')).toHaveLength(0);
    } finally {
      await host.stop();
    }
  });
});
