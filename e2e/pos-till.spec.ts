/*
 * Works the till the way a cashier does, through taps and typing, and checks the product grid, the
 * dialogs, the cart panel and what is saved as a result. Each test opens its own till with
 * openTill and stops that host in a finally block, so no sale carries over to the next test. Most
 * assertions read the screen; where the effect lies behind it, they poll the state stored by the
 * host or the requests logged by the sandbox. Tests that only need a line in the cart turn the
 * product popup off, so that one tap on a plain product adds it.
 */
import { expect, sandbox, test } from './fixtures.ts';
import { cardPrice, cartTitles, chooseOrderType, chooseProduct, openTill, popup, smallControls, storedState } from './pos-fixtures.ts';

test.describe('till: product screen and cart panel', () => {
  test('a product with an option through the dialog: instructions chip twice, quantity 3, "Toevoegen € 13,50"', async ({ page }) => {
    const { host } = await openTill(page);
    try {
      await chooseProduct(page, 'Broodjes', 'Tosti ham-kaas');
      const dialog = page.getByTestId('pos-product-dialog');
      await expect(dialog).toBeVisible();
      await dialog.getByRole('checkbox', { name: /Extra kaas/ }).check();
      await expect(dialog.getByText('+€ 0,50').first()).toBeVisible();

      const instructions = dialog.getByTestId('pos-instructions').locator('textarea');
      // The comma is deliberately misplaced, with the space before it. Toggling a chip has to
      // split the text into separate instructions and join them again with a comma and a space,
      // keeping the typed ones in order.
      await instructions.fill('geen tomaat ,Extra zout');
      const chip = dialog.getByTestId('pos-instruction-chips').getByText('Zonder ui', { exact: true });
      await chip.click();
      await expect(instructions).toHaveValue('geen tomaat, Extra zout, Zonder ui');
      // The second tap removes only the chip's own text; the typed instructions stay, now in their
      // tidied form.
      await chip.click();
      await expect(instructions).toHaveValue('geen tomaat, Extra zout');

      await dialog.getByRole('button', { name: 'Meer' }).click();
      await dialog.getByRole('button', { name: 'Meer' }).click();
      // Two taps on plus take the quantity from 1 to 3. Each piece costs 4.50, of which 0.50 is
      // the extra cheese, so the button reads 3 × 4.50 = 13.50.
      await expect(dialog.getByTestId('pos-dialog-add')).toHaveText('Toevoegen € 13,50');
      await dialog.getByTestId('pos-dialog-add').click();

      await expect(dialog).toBeHidden();
      await expect(cartTitles(page)).toHaveText(['3x Tosti ham-kaas']);
      await expect(page.getByTestId('pos-cart-line-note')).toHaveText('geen tomaat, Extra zout');
      await expect(page.getByTestId('pos-cart-line-total')).toHaveText('€ 13,50');

      // A second line of the same item without options; editing it leaves the first line alone.
      await chooseProduct(page, 'Broodjes', 'Tosti ham-kaas');
      // The dialog locator is looked up afresh on each use, so it now refers to the newly opened
      // dialog. Nothing is ticked here, so a tick or note left over from the first round would
      // show up in this line.
      await dialog.getByTestId('pos-dialog-add').click();
      await expect(cartTitles(page)).toHaveText(['3x Tosti ham-kaas', '1x Tosti ham-kaas']);
      // Both lines carry the same product name, so the second one is picked by position.
      await cartTitles(page).nth(1).click();
      await page.getByRole('button', { name: 'Bewerken' }).click();
      const edit = page.getByTestId('pos-line-edit-dialog');
      await edit.getByRole('checkbox', { name: /Tomaat/ }).check();
      await edit.getByRole('button', { name: 'Meer' }).click();
      // Without the cheese a piece is 4.00; the tomato adds 0.30 and plus raises the quantity to
      // 2, giving 2 × 4.30 = 8.60.
      await expect(edit.getByTestId('pos-line-save')).toHaveText('Opslaan € 8,60');
      await edit.getByTestId('pos-line-save').click();
      await expect(edit).toBeHidden();
      await expect(cartTitles(page)).toHaveText(['3x Tosti ham-kaas', '2x Tosti ham-kaas']);
      await expect(page.getByTestId('pos-cart-line-total')).toHaveText(['€ 13,50', '€ 8,60']);
      // Options are checked on both lines because two lines of one product could share an options
      // list, and an edit of one would then leak into the other.
      await expect(page.getByTestId('pos-cart-line').nth(0)).toContainText('Extra kaas');
      await expect(page.getByTestId('pos-cart-line').nth(1)).toContainText('Tomaat');
      await expect(page.getByTestId('pos-cart-line').nth(1)).not.toContainText('Extra kaas');
    } finally {
      await host.stop();
    }
  });

  test('with "alwaysShowProductPopup" "false" a plain product is in the cart within the frame of the tap; one with options opens the dialog', async ({ page }) => {
    // The setting is stored as text, so the value is the string "false" and not a boolean.
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await page.getByTestId('pos-category-bar').getByRole('button', { name: 'Frisdranken', exact: true }).click();
      // Runs in the window (plain text: these tests are typed for Node). The next frame's callbacks run before
      // that frame is painted, so the line must be in the cart by then.
      const lines = (await page.evaluate(`new Promise((resolve) => {
        const card = [...document.querySelectorAll('[data-testid="pos-product-card"]')].find((el) => el.textContent.includes('Coca-Cola 330ml'));
        card.click();
        requestAnimationFrame(() => resolve([...document.querySelectorAll('[data-testid="pos-cart-line-title"]')].map((el) => el.textContent.trim())));
      })`)) as string[];
      // A plain comparison of a single reading, without the retries of a locator assertion, so a
      // line that appears a frame late fails the test.
      expect(lines).toEqual(['1x Coca-Cola 330ml']);
      await expect(page.getByTestId('pos-product-dialog')).toHaveCount(0);

      // The same setting must not skip the dialog for a product that has options to choose.
      await chooseProduct(page, 'Broodjes', 'Tosti ham-kaas');
      await expect(page.getByTestId('pos-product-dialog')).toBeVisible();
    } finally {
      await host.stop();
    }
  });

  test('switching "Afhalen" to "Bezorgen" reloads the catalogue and the grid shows standard prices', async ({ page }) => {
    const { host, store } = await openTill(page);
    try {
      await chooseOrderType(page, 'Afhalen');
      await expect(cardPrice(page, 'Pizza Margherita')).toHaveText('€ 10,50');
      // Counted after the pickup price is visible, so that catalogue requests made while opening
      // the till and choosing pickup fall in the baseline.
      const before = (await sandbox.requests(`/api/v1/stores/${store.uuid}/items/pos-data`)).length;
      await chooseOrderType(page, 'Bezorgen');
      await expect(cardPrice(page, 'Pizza Margherita')).toHaveText('€ 11,50');
      // The changed price alone could come from data already loaded; one more request in the log
      // shows that the catalogue was fetched again.
      await expect.poll(async () => (await sandbox.requests(`/api/v1/stores/${store.uuid}/items/pos-data`)).length).toBe(before + 1);
    } finally {
      await host.stop();
    }
  });

  test('the discount keypad "1", "0", "C", "5" leaves 5 % of the subtotal off', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await page.getByRole('button', { name: 'Discount' }).click();
      const dialog = page.getByTestId('pos-discount-dialog');
      // The field goes from "1" to "10", is emptied by C, and ends as "5". If C erased only the
      // last digit, the result would be "15".
      for (const key of ['1', '0', 'C', '5']) await dialog.getByTestId('pos-discount-keypad').getByRole('button', { name: key, exact: true }).click();
      await expect(dialog.getByTestId('pos-discount-text').locator('input')).toHaveValue('5');
      await dialog.getByRole('button', { name: 'Toepassen' }).click();
      await expect(page.getByTestId('pos-discount-row')).toContainText('Korting (5%)');
      // 5 % of 2.95 is 0.1475, shown rounded to cents as 0.15.
      await expect(page.getByTestId('pos-discount')).toHaveText('-€ 0,15');
    } finally {
      await host.stop();
    }
  });

  test('"On Hold" refuses a takeaway sale without customer and parks an in-store sale', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await chooseOrderType(page, 'Afhalen');
      await page.getByRole('button', { name: 'On Hold' }).click();
      await expect(popup(page)).toContainText('Je moet een klant selecteren voor afhalen!');
      await page.keyboard.press('Escape');
      // A refused hold must leave the sale as it was: the line is still in the cart and the
      // counter of held orders is not rendered at all.
      await expect(cartTitles(page)).toHaveText(['1x Coca-Cola 330ml']);
      await expect(page.getByTestId('held-orders')).toHaveCount(0);

      // An in-store sale needs no customer, so the same cart can now be parked.
      await chooseOrderType(page, 'Hier opeten');
      await page.getByRole('button', { name: 'Note' }).click();
      await page.getByTestId('pos-note-dialog').getByText('Kloppen', { exact: true }).click();
      await page.getByRole('button', { name: 'Ga verder' }).click();
      await page.getByRole('button', { name: 'On Hold' }).click();
      await expect(page.getByTestId('pos-cart-empty')).toContainText('Vul je mand');
      await expect(page.getByTestId('held-orders')).toHaveText('1');
      // Polled on the host's stored state, since saving follows the screen. The outer array has to
      // match in length, so a second held sale would fail, while objectContaining leaves further
      // fields of the sale open.
      await expect.poll(() => storedState<{ holdOrders: unknown[] }>(host, 'orders').holdOrders).toEqual([
        expect.objectContaining({ cart: [expect.objectContaining({ name: 'Coca-Cola 330ml', qty: 1 })], orderType: 'inStore', note: 'Kloppen', discountPercentage: '' }),
      ]);
      // Parking must also clear the saved cart and its note; otherwise the sale would exist twice
      // after a restart, once held and once open.
      await expect.poll(() => storedState(host, 'carts')).toMatchObject({ cart: [], note: '', orderType: 'inStore' });
    } finally {
      await host.stop();
    }
  });

  test('"Afrekenen" on a delivery sale without customer goes on as guest to the checkout', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await chooseOrderType(page, 'Bezorgen');
      await page.getByRole('button', { name: 'Afrekenen' }).click();
      await expect(popup(page)).toContainText('Klantgegevens');
      await expect(popup(page)).toContainText('Je moet een klant selecteren voor bezorging of doorgaan als gast.');
      await popup(page).getByRole('button', { name: 'Doorgaan als gast' }).click();
      await expect(page.locator('[data-screen="pos-checkout"]')).toBeVisible();
      // Going on as guest fills in a placeholder customer instead of leaving the field empty, and
      // the host has to store it together with the delivery type.
      await expect.poll(() => storedState(host, 'carts')).toMatchObject({ customer: { firstName: 'Kassa', lastName: 'Order', phoneNumber: '-', email: '-' }, orderType: 'delivery' });
      // Returning from the checkout to the till shows that the guest stays attached to the open
      // sale.
      await page.getByTestId('drawer-Kassa').click();
      await expect(page.getByTestId('pos-cart-customer')).toContainText('Kassa Order');
    } finally {
      await host.stop();
    }
  });

  test('a row takes a typed quantity and plus on top; leaving for another screen asks, "Annuleren" stays and "Verlaten" empties', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      await page.getByTestId('pos-cart-line-title').click();
      await page.getByTestId('pos-cart-line-edit').getByLabel('Aantal').fill('3');
      // Plus must count from the typed 3, not from the quantity of 1 the line had before, so the
      // result is 4 and the total 4 × 2.95 = 11.80.
      await page.getByTestId('pos-cart-line-edit').getByRole('button', { name: 'Meer' }).click();
      await expect(cartTitles(page)).toHaveText(['4x Coca-Cola 330ml']);
      await expect(page.getByTestId('pos-cart-line-total')).toHaveText('€ 11,80');

      await page.getByTestId('drawer-Home').click();
      await expect(popup(page)).toContainText('Wacht even!');
      // Cancelling must keep the till open; the second attempt then shows that the question is
      // asked again.
      await popup(page).getByRole('button', { name: 'Annuleren' }).click();
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      await page.getByTestId('drawer-Home').click();
      await popup(page).getByRole('button', { name: 'Verlaten' }).click();
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
      // Back on the till, the empty cart shows that leaving discarded the sale and did not merely
      // hide it.
      await page.getByTestId('drawer-Kassa').click();
      await expect(page.getByTestId('pos-cart-empty')).toBeVisible();
    } finally {
      await host.stop();
    }
  });

  test('every control of the product screen and cart panel is at least 48 px high', async ({ page }) => {
    const { host } = await openTill(page, { alwaysShowProductPopup: 'false' });
    try {
      await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
      // Opens the line's edit controls, so that they are on the screen when the sizes are measured
      // along with the product dialog.
      await page.getByTestId('pos-cart-line-title').click();
      await chooseProduct(page, 'Broodjes', 'Tosti ham-kaas');
      await expect(page.getByTestId('pos-product-dialog')).toBeVisible();
      // Measured at rest: an opening dialog is still scaled by its transition.
      const small = await smallControls(page, 'pos');
      // Comparing with an empty list, not just a count, makes a failure print the controls that
      // are too small.
      expect(small).toEqual([]);

      await page.keyboard.press('Escape');
      // The cart has to be empty here, because checking out an empty cart is what raises the popup
      // measured next.
      await page.getByRole('button', { name: 'Winkelmand legen' }).click();
      await page.getByRole('button', { name: 'Afrekenen' }).click();
      await expect(popup(page)).toContainText('Winkelmand is leeg');
      expect(await smallControls(page, 'pos')).toEqual([]);
    } finally {
      await host.stop();
    }
  });
});
