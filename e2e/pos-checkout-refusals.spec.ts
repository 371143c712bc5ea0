/*
 * Feeds the checkout sales and amounts that must be stopped in the till itself. Each test opens a
 * checkout, presses "Afronden", reads the title and the reason in the pop-up, and then checks that
 * the sandbox received no checkout call. That last check matters most: a correct message would be
 * worth little if the order had gone out as well.
 */
import { expect, test } from './fixtures.ts';
import { popup } from './pos-fixtures.ts';
import { checkoutCalls, finishSale, openCheckout, typeCash } from './pos-checkout-steps.ts';

const text = (page: import('@playwright/test').Page) => popup(page).locator('.swal2-html-container');

test.describe('till: the checkout refuses money the back office should never see', () => {
  test('a 150 % discount is refused with its reason, and nothing is sent', async ({ page }) => {
    // 150 % of the 13.50 subtotal is 20.25, more than the sale is worth. The cash of 20 typed
    // below is an ordinary amount, which leaves the discount as the reason to refuse.
    const { host } = await openCheckout(page, { terminal: 'tmr_e2e' }, { discountPercentage: '150' });
    try {
      await typeCash(page, '20');
      await finishSale(page, 'Ongeldige korting');
      await expect(text(page)).toHaveText('De korting mag niet hoger zijn dan het subtotaal.');
      expect(await checkoutCalls()).toHaveLength(0);
    } finally {
      await host.stop();
    }
  });

  test('cash 99999999999999 and "Contant en pin" with 500 cash on 12,45 are refused', async ({ page }) => {
    const { host } = await openCheckout(page, { terminal: 'tmr_e2e' });
    try {
      await typeCash(page, '99999999999999');
      await finishSale(page, 'Ongeldig contant bedrag');
      await expect(text(page)).toHaveText('Het contante bedrag is onwaarschijnlijk hoog. Controleer het bedrag.');
      await popup(page).getByRole('button', { name: 'OK' }).click();
      await page.getByRole('tab', { name: 'Contant en pin', exact: true }).click();
      // Starts the entry over, so that 500 is the whole amount. It exceeds the total of 12.45 and
      // would leave nothing to pay by card.
      await page.getByTestId('checkout-cash').getByRole('button', { name: 'Cancel', exact: true }).click();
      await typeCash(page, '500');
      await finishSale(page, 'Ongeldig contant bedrag');
      await expect(text(page)).toContainText('Bij contant en pin moet het contante deel lager zijn dan het totaalbedrag.');
      expect(await checkoutCalls()).toHaveLength(0);
    } finally {
      await host.stop();
    }
  });

  test('a sale changed in the settings file (a line of quantity 0) is refused with the line named, never sent', async ({ page }) => {
    // An ordinary line of one piece at 3.00; `fields` is spread last and overrides it, so the
    // quantity is the only thing wrong with the line under test.
    const bad = (fields: Record<string, unknown>) => ({ id: 21, name: 'Broodje kaas', qty: 1, price: 3, takeawayPrice: 3, delivery_price: 3, original_price: 3, options: [], defaultOptions: [], note: '', totalPrice: 3, ...fields });
    const { host } = await openCheckout(page, {}, { cart: [bad({ qty: 0 })], discountPercentage: '' });
    try {
      await typeCash(page, '50');
      await finishSale(page, 'Ongeldige regel in bestelling');
      await expect(text(page)).toHaveText('De regel "Broodje kaas" heeft een ongeldig aantal. Verwijder de regel en voeg het product opnieuw toe.');
      expect(await checkoutCalls()).toHaveLength(0);
    } finally {
      await host.stop();
    }
  });
});
