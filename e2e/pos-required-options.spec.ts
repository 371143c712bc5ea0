/*
 * Checks in the product dialog that a product cannot reach the cart while a required group has too
 * few choices. The test picks the two side dishes one at a time and looks at the group's error and
 * the add button after each, then confirms that both choices arrive on the cart line.
 */
import { expect, test } from './fixtures.ts';
import { cartTitles, chooseProduct, openTill } from './pos-fixtures.ts';

test.describe('till: required options', () => {
  test('"Toevoegen" waits until a group that asks for two choices has two, the group marked until then', async ({ page }) => {
    const { host } = await openTill(page);
    try {
      await chooseProduct(page, 'Kindermenu', 'Kipnuggets');
      const dialog = page.getByTestId('pos-product-dialog');
      const sides = dialog.locator('section').filter({ hasText: 'Kies 2 bijgerechten' });
      const add = dialog.getByTestId('pos-dialog-add');
      await expect(add).toBeDisabled();
      await expect(sides.locator('.v-input--error')).toHaveCount(1);
      await expect(sides).toContainText('Item is required');

      await sides.locator('.v-field').click();
      await page.getByRole('option', { name: 'Friet', exact: true }).click();
      // Escape closes the list of options; the product dialog itself has to stay open for the next
      // choice.
      await page.keyboard.press('Escape');
      // One of two: still marked, still not added.
      await expect(sides).toContainText('Item is required');
      await expect(add).toBeDisabled();
      // A plain click would wait for the disabled button to become enabled and time out. With
      // force it is clicked anyway, and the dialog and empty cart show that nothing happened.
      await add.click({ force: true });
      await expect(dialog).toBeVisible();
      await expect(cartTitles(page)).toHaveCount(0);

      await sides.locator('.v-field').click();
      await page.getByRole('option', { name: 'Appelmoes', exact: true }).click();
      await page.keyboard.press('Escape');
      await expect(sides).not.toContainText('Item is required');
      await expect(add).toBeEnabled();
      await add.click();
      await expect(dialog).toBeHidden();
      await expect(cartTitles(page)).toHaveText(['1x Kipnuggets']);
      await expect(page.getByTestId('pos-cart-line')).toContainText('Friet');
      await expect(page.getByTestId('pos-cart-line')).toContainText('Appelmoes');
    } finally {
      await host.stop();
    }
  });
});
