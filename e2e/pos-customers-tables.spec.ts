/*
 * Walks the two ways a sale leaves the product screen before payment: to a customer for takeaway,
 * and to a table for eating in. The same cart button serves both, and the chosen order type
 * decides which screen opens. The tests build a cart, attach it, return to the till and check that
 * the lines came along, reading the stored table plan or the sandbox's recorded requests where the
 * screen does not tell enough. Tables do not exist at the start, so `addTable` has to run before
 * one can be picked.
 */
import { expect, sandbox, test } from './fixtures.ts';
import { cartTitles, chooseOrderType, chooseProduct, openTill, popup, smallControls, storedState } from './pos-fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Adds a table through the plan's edit mode.
 * @example await addTable(page, '12', '4');
 */
async function addTable(page: Page, number: string, seats: string): Promise<void> {
  // The adding button belongs to the edit mode, so this press has to come first.
  await page.getByRole('button', { name: 'Bewerk' }).click();
  await page.getByTestId('pos-table-add').click();
  const dialog = page.getByTestId('pos-new-table-dialog');
  await dialog.getByLabel('Tafelnummer').fill(number);
  await dialog.getByLabel('Zitplaatsen').fill(seats);
  await dialog.getByRole('button', { name: 'square' }).click();
  await dialog.getByRole('button', { name: 'Opslaan' }).click();
  // Dialog and page both have a button "Opslaan". Waiting for the dialog to go leaves one match
  // for the next press, which saves the plan itself; with two matches Playwright would refuse the
  // click.
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Opslaan' }).click();
}

test.describe('till: customers and tables', () => {
  test('customers load a page per visit and per "Laad meer"; a new customer selected shows in the cart', async ({ page }) => {
    // Settings are stored as text, hence 'false' in quotes. With the pop-up off, pressing a
    // product card puts it straight into the cart.
    const { host, store } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      // Takeaway makes the cart button lead to the customers; the table test below leaves the type
      // alone and lands on the tables.
      await chooseOrderType(page, 'Afhalen');
      await page.getByTestId('pos-cart-open').click();
      await expect(page.locator('[data-screen="pos-customers"]')).toBeVisible();
      await expect(page.getByTestId('pos-customer-entry')).toHaveCount(10);
      await page.getByRole('button', { name: 'Laad meer' }).click();
      // A page holds 10 customers, and "Laad meer" adds the next 10 below the first instead of
      // replacing them.
      await expect(page.getByTestId('pos-customer-entry')).toHaveCount(20);
      const cursors = (await sandbox.requests(`/api/v1/stores/${store.uuid}/customers/data`)).map((request) => request.query.cursor);
      // Two requests for twenty customers: one for the visit and one for the button, so nothing
      // was fetched ahead or twice.
      expect(cursors).toHaveLength(2);
      expect(cursors[0]).toBe('');

      await page.getByRole('button', { name: 'Nieuwe klant' }).click();
      const dialog = page.getByTestId('pos-customer-dialog');
      await dialog.getByLabel('Voornaam').fill('Sanne');
      await dialog.getByLabel('Achternaam').fill('Bakker');
      await dialog.getByLabel('Telefoonnummer').fill('0687654321');
      await dialog.getByRole('button', { name: 'Opslaan & Selecteren' }).click();
      await expect(dialog).toBeHidden();
      // The new customer goes to the top of the list, ahead of the twenty already loaded.
      await expect(page.getByTestId('pos-customer-entry').first()).toContainText('Sanne Bakker');
      await expect(page.getByTestId('pos-cart-customer')).toContainText('Sanne Bakker');
      await expect(page.getByTestId('pos-cart-customer')).toContainText('0687654321');
      // Entered here, so without an id: no selected-customer card.
      await expect(page.getByTestId('pos-selected-customer')).toHaveCount(0);
      // The helper gives back the controls under 48 px high, so an empty list means that all it
      // measured can be pressed by finger.
      expect(await smallControls(page, 'pos-customers')).toEqual([]);

      await page.getByPlaceholder('Zoek klant').fill('0687');
      // The search looks at the phone number as well: 0687 is the start of 0687654321. A list with
      // one pattern demands exactly one remaining entry.
      await expect(page.getByTestId('pos-customer-entry')).toHaveText([/Sanne Bakker/]);

      await page.getByRole('button', { name: 'Selecteer items' }).click();
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      // The detour through the customers must leave the cart as it was.
      await expect(cartTitles(page)).toHaveText(['1x Coca-Cola 330ml']);
    } finally {
      await host.stop();
    }
  });

  test('a free table opened with a three-line sale takes the lines and ties the sale to it; its bill prints', async ({ page }) => {
    const { host, store } = await openTill(page, { alwaysShowProductPopup: 'false', printer: 'PDF' });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await chooseProduct(page, 'Frisdranken', 'Fanta 330ml');
      await chooseProduct(page, 'Pasta', 'Lasagne al forno');
      // No order type was chosen, so the sale is for eating in and this button opens the table
      // plan.
      await page.getByTestId('pos-cart-open').click();
      await expect(page.locator('[data-screen="pos-tables"]')).toBeVisible();
      await expect(page.getByText('Geen tafels gevonden')).toBeVisible();
      await addTable(page, '7', '4');

      await page.getByRole('button', { name: 'Bezet' }).click();
      // Table 7 is free, so the filter for occupied tables hides it. The "no tables" text must
      // stay away all the same, because it speaks of an empty plan and not of an empty filter
      // result.
      await expect(page.getByTestId('pos-table-card')).toHaveCount(0);
      await expect(page.getByText('Geen tafels gevonden')).toHaveCount(0);
      await page.getByRole('button', { name: 'Alle tafels' }).click();

      await page.getByTestId('pos-table-card').filter({ hasText: 'T7' }).click();
      await expect(page.getByText('Tafel #7')).toBeVisible();
      await page.getByRole('button', { name: 'Selecteer tafel' }).click();

      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      await expect(page.getByTestId('pos-cart-table')).toHaveText('Tafel 7');
      await expect(cartTitles(page)).toHaveText(['1x Coca-Cola 330ml', '1x Fanta 330ml', '1x Lasagne al forno']);
      // A sale tied to a table is eaten in by definition, so the choice of order type disappears
      // from the cart.
      await expect(page.getByTestId('pos-order-type')).toHaveCount(0);

      await page.getByRole('button', { name: 'Tafelbon printen' }).click();
      await expect(page.getByTestId('notification-message')).toHaveText('Succesvol geprint!');
      const [bill] = await sandbox.requests(`/api/v1/stores/${store.uuid}/orders/pos-reciept`);
      // The bill is asked for with a GET-like query: the paper size is one parameter and the whole
      // order another, as JSON text, which is why it is parsed below.
      expect(bill!.query.size).toBe('80mm');
      // The price is the subtotal plus both fees: 20.15 + 0.30 + 0.15 = 20.60. The list of details
      // must have exactly three entries, in the order in which they were rung up.
      expect(JSON.parse(bill!.query.order!)).toMatchObject({
        details: [{ name: 'Coca-Cola 330ml' }, { name: 'Fanta 330ml' }, { name: 'Lasagne al forno' }],
        customer: {},
        type: 'inStore',
        platform: 'POS',
        subtotal: 20.15,
        fees: { emballage: 0.3, plasticAddition: 0.15 },
        price: 20.6,
      });

      await page.getByTestId('drawer-Tafels').click();
      // The table counts as occupied as soon as a sale is tied to it, before anything is paid.
      await expect(page.getByTestId('pos-table-card').filter({ hasText: 'T7' })).toHaveClass(/pos-table-occupied/);
    } finally {
      await host.stop();
    }
  });

  test('an occupied table answered "Toevoegen aan tafel" merges the sale by item; deleting asks first', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await page.getByTestId('drawer-Tafels').click();
      // Added while the cart is still empty, so that making the table and filling it stay separate
      // steps.
      await addTable(page, '3', '2');
      // Open table 3 with two colas, then come back with one cola and one fanta.
      await page.getByTestId('drawer-Kassa').click();
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await page.getByTestId('drawer-Tafels').click();
      await page.getByTestId('pos-table-card').filter({ hasText: 'T3' }).click();
      await page.getByRole('button', { name: 'Selecteer tafel' }).click();
      // Two presses of the same product give one line with quantity 2, not two lines.
      await expect(cartTitles(page)).toHaveText(['2x Coca-Cola 330ml']);
      // This empties the till and not the table: table 3 keeps its two colas, which the merge
      // further on depends on.
      await page.getByRole('button', { name: 'Winkelmand legen' }).click();

      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await chooseProduct(page, 'Frisdranken', 'Fanta 330ml');
      await page.getByTestId('drawer-Tafels').click();
      await page.getByTestId('pos-table-card').filter({ hasText: 'T3' }).click();
      await page.getByRole('button', { name: 'Selecteer tafel' }).click();
      // The question comes up because table 3 already has an order and the till now holds another.
      await expect(popup(page)).toContainText('Wat wil je doen?');
      await popup(page).getByRole('button', { name: 'Andere tafel' }).click();
      // "Andere tafel" changes nothing and stays on the plan, where table 3 is still selected;
      // that is why the button can be pressed again without choosing the card anew.
      await expect(page.locator('[data-screen="pos-tables"]')).toBeVisible();

      await page.getByRole('button', { name: 'Selecteer tafel' }).click();
      await popup(page).getByRole('button', { name: 'Toevoegen aan tafel' }).click();
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      // Table and cart are added up by item: 2 + 1 colas make 3, and the fanta, new to the table,
      // becomes a line of its own.
      await expect(cartTitles(page)).toHaveText(['3x Coca-Cola 330ml', '1x Fanta 330ml']);
      type Plan = { tables: Array<{ number: string; status: string; order: Array<{ name: string; qty: number }> }> };
      // Boils the stored plan down to number, status and readable lines, so that one comparison
      // covers the whole plan and a failure is easy to read.
      const plan = () => storedState<Plan>(host, 'posTables').tables.map((t) => [t.number, t.status, t.order.map((l) => `${l.qty}x ${l.name}`)]);
      await expect.poll(plan).toEqual([['3', 'occupied', ['3x Coca-Cola 330ml', '1x Fanta 330ml']]]);

      await page.getByTestId('drawer-Tafels').click();
      await page.getByRole('button', { name: 'Bewerk' }).click();
      // Measured in edit mode, because the delete buttons checked here are shown in that mode.
      expect(await smallControls(page, 'pos-tables')).toEqual([]);
      await page.getByRole('button', { name: 'Tafel 3 verwijderen' }).click();
      await expect(popup(page)).toContainText('Weet je zeker dat je tafel 3 wilt verwijderen?');
      await popup(page).getByRole('button', { name: 'Ja' }).click();
      // Table 3 was the sole table, so the plan is empty again, even though an order was still on
      // it.
      await expect(page.getByText('Geen tafels gevonden')).toBeVisible();
    } finally {
      await host.stop();
    }
  });
});
