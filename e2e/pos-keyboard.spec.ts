/*
 * Drives the till with page.keyboard, whose keys go to whatever has the focus, and checks which
 * part of the screen answers them. Digits pressed outside a field reach the cash field, while an
 * address field keeps its own. Enter and Escape go first to whatever lies on top, a pop-up, keypad
 * or dialog, and only then to the screen below. The tests therefore wait for each layer to close
 * before the next key, since a key sent too early would land on the wrong one.
 */
import { expect, test } from './fixtures.ts';
import { chooseProduct, popup, storedState } from './pos-fixtures.ts';
import { checkoutCalls, openCheckout } from './pos-checkout-steps.ts';

/**
 * The tests only read this field and never click it: digits have to arrive here without it being
 * focused by hand.
 */
const cashField = (page: import('@playwright/test').Page) => page.getByTestId('checkout-cash-field').locator('input');

test.describe('till: the hardware keyboard', () => {
  test('a whole cash sale by keyboard: digits, comma, Backspace, a held-down and doubled Enter sends one checkout', async ({ page }) => {
    const { host } = await openCheckout(page);
    try {
      await expect(page.getByTestId('checkout-to-pay')).toHaveText('€ 12,45');
      // 10 is less than the 12,45 to pay, so Enter brings up the refusal instead of a checkout.
      await page.keyboard.type('10');
      await page.keyboard.press('Enter');
      await expect(popup(page).locator('.swal2-title')).toHaveText('Ongeldig contant bedrag');
      // Enter under the pop-up is the pop-up's own: it closes it and sends nothing.
      await page.keyboard.press('Enter');
      await expect(popup(page)).toHaveCount(0);
      expect(await checkoutCalls()).toHaveLength(0);

      // The refused 10 is still in the field, so two Backspaces empty it. Then 19,9 loses its 9
      // and gains 50, which ends as 19,50 and tests the comma and a correction halfway.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('19,9');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('50');
      await expect(cashField(page)).toHaveValue('19,50');
      // 19.50 − 12.45 = 7.05.
      await expect(page.getByTestId('checkout-change')).toHaveText('€ 7,05');

      // Held down (the second keydown repeats), then pressed again at once.
      await page.keyboard.down('Enter');
      await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      await page.keyboard.press('Enter');
      await expect(popup(page).locator('.swal2-title')).toHaveText('Bestelling verstuurt naar keuken!');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      const calls = await checkoutCalls();
      // Counted only after the product screen is back, so that a second request from the repeated
      // or the extra Enter would show up here.
      expect(calls).toHaveLength(1);
      expect(calls[0]!.body).toMatchObject({ paymentMethod: 'con', cash: 19.5, cashReturn: 7.05, price: 12.45 });
      // Polled because this reads the host's stored copy of the cart, which may be written a
      // moment after the screen has changed.
      await expect.poll(() => storedState<{ cart: unknown[] }>(host, 'carts').cart).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  test('typing in an address field stays there; Escape goes back, but first closes a pop-up; Escape closes a product dialog', async ({ page }) => {
    const { host } = await openCheckout(page, {}, { orderType: 'delivery', customer: { firstName: 'Anna' } });
    try {
      await page.getByTestId('checkout-house-number').locator('input').click();
      await page.keyboard.type('12');
      // Backspace matters as much as the digits: it has to shorten the house number from 12 to 1
      // and leave the cash field empty.
      await page.keyboard.press('Backspace');
      await expect(page.getByTestId('checkout-house-number').locator('input')).toHaveValue('1');
      await expect(cashField(page)).toHaveValue('');
      // Out of the field, the cash field gets the digits again.
      await page.getByTestId('checkout-to-pay').click();
      await page.keyboard.type('5');
      await expect(cashField(page)).toHaveValue('5');

      // With 5 as cash and an unfinished address the sale cannot go through, so a pop-up appears
      // for Escape to close.
      await page.keyboard.press('Enter');
      await expect(popup(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(popup(page)).toHaveCount(0);
      await expect(page.locator('[data-screen="pos-checkout"]')).toBeVisible();
      // One Escape undoes one layer: the first closed the pop-up and left the checkout standing,
      // this second one leaves the checkout.
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      expect(await checkoutCalls()).toHaveLength(0);

      await chooseProduct(page, 'Broodjes', 'Tosti ham-kaas');
      const dialog = page.getByTestId('pos-product-dialog');
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
    } finally {
      await host.stop();
    }
  });

  test('Escape closes the touch keypads of the address and stays on the checkout', async ({ page }) => {
    const { host } = await openCheckout(page, { touchFriendly: 'true' }, { orderType: 'delivery', customer: { firstName: 'Anna' } });
    try {
      for (const [field, dialog] of [
        ['checkout-postcode', 'checkout-postcode-dialog'],
        ['checkout-house-number', 'checkout-house-number-dialog'],
      ] as const) {
        await page.getByTestId(field).locator('input').click();
        await expect(page.getByTestId(dialog)).toBeVisible();
        // The same key press must not also reach the checkout, which would go back to the product
        // screen and lose sight of the address.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId(dialog)).toBeHidden();
        await expect(page.locator('[data-screen="pos-checkout"]')).toBeVisible();
      }
      // Without a keypad open, Escape goes back as before.
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
    } finally {
      await host.stop();
    }
  });
});
