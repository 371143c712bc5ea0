/*
 * Runs sales through the checkout and checks the delivery fee on the screen, in the recorded
 * checkout request and in the day's figures. Each test opens its own host with openCheckout and
 * stops it in a finally block, so a failed expectation does not leave it running. Finishing a sale
 * follows a fixed order: fill in what the order type needs, press finish, wait for the success
 * pop-up, and only then read the request or the day's totals. The amounts depend on the order
 * type: the same cart costs € 13,35 as a delivery and € 12,45 as a takeaway, before any fee.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { popup, smallControls } from './pos-fixtures.ts';
import { checkoutCalls, openCheckout, typeCash } from './pos-checkout-steps.ts';

/**
 * Holds no address, so the tests that finish a delivery call typeAddress first.
 */
const customer = { firstName: 'Anna', lastName: 'de Vries', phoneNumber: '0612345678', email: '-' };
/**
 * Settings are strings and take a decimal point; the field shows this one as 2,50 and the request
 * carries the number 2.5.
 */
const FEE = { deliveryFee: '2.5' };

/**
 * Only the postcode and house number are typed. The street fills itself in from those two, and
 * waiting for it keeps the caller from finishing the sale before the address is complete.
 */
async function typeAddress(page: Page): Promise<void> {
  await page.getByTestId('checkout-postcode').locator('input').fill('1234AB');
  await page.getByTestId('checkout-house-number').locator('input').fill('12');
  await expect(page.getByTestId('checkout-street').locator('input')).toHaveValue('Kerkstraat');
}

/**
 * Turns a Dutch amount into a number: "€ 1.234,50" loses the euro sign, spaces and thousands dots,
 * then the comma becomes a point, giving 1234.5. It suits comma amounts only; "€ 15.85", as the
 * day report writes it, would come out as 1585. It reads the text once, without the retrying of
 * toHaveText.
 */
const euro = async (page: Page, testid: string) => Number((await page.getByTestId(testid).innerText()).replace(/[€\s.]/g, '').replace(',', '.'));

test.describe('till: the delivery fee', () => {
  test('the store fee is a line of a delivery, counted in the total and sent as deliveryFee', async ({ page }) => {
    const { host } = await openCheckout(page, FEE, { orderType: 'delivery', customer });
    try {
      await expect(page.getByTestId('checkout-delivery-fee').locator('input')).toHaveValue('2,50');
      // The sale at delivery prices is € 13,35; with the fee € 15,85.
      await expect(page.getByTestId('checkout-total')).toHaveText('€ 15,85');
      await expect(page.getByTestId('checkout-to-pay')).toHaveText('€ 15,85');
      const total = 15.85;

      await typeAddress(page);
      await typeCash(page, '50');
      // 50 − 15.85 leaves 34.15 change. The comparison is to two decimals because floating-point
      // subtraction need not give exactly that.
      expect(await euro(page, 'checkout-change')).toBeCloseTo(50 - total, 2);
      await page.getByTestId('checkout-finish').click();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Bestelling verstuurt naar keuken!');
      const calls = await checkoutCalls();
      expect(calls).toHaveLength(1);
      const body = calls[0]!.body as { price: number; deliveryFee: number; cash: number; cashReturn: number };
      expect(body).toMatchObject({ type: 'delivery', deliveryFee: 2.5, cash: 50 });
      // The request keeps the fee out of price: 13.35 and 2.5 travel apart and only their sum is
      // the total on the screen. Code that reads price alone misses the fee.
      expect(body.price + body.deliveryFee).toBeCloseTo(total, 2);
      expect(body.cashReturn).toBeCloseTo(50 - total, 2);
    } finally {
      await host.stop();
    }
  });

  test('changed for this sale: a fee that is no amount is refused, a changed one is counted and sent', async ({ page }) => {
    const { host } = await openCheckout(page, FEE, { orderType: 'delivery', customer });
    try {
      await typeAddress(page);
      const fee = page.getByTestId('checkout-delivery-fee').locator('input');
      await fee.fill('-1');
      // No cash has been typed yet, so paying by Pin leaves the fee as the amount that gets
      // refused.
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await page.getByTestId('checkout-finish').click();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Ongeldige bezorgkosten');
      await expect(popup(page)).toContainText('Bezorgkosten moeten een bedrag van 0 of meer zijn, bijvoorbeeld 2,50.');
      await popup(page).getByRole('button', { name: 'OK' }).click();
      // The refusal has to come before anything is sent. It also means the count of one further
      // down belongs to the corrected sale alone.
      expect(await checkoutCalls()).toHaveLength(0);

      await fee.fill('3,75');
      // 13.35 + 3.75 = 17.10: the total follows the edited field, not the 2.5 from the settings.
      await expect(page.getByTestId('checkout-total')).toHaveText('€ 17,10');
      await page.getByRole('tab', { name: 'Contant', exact: true }).click();
      await typeCash(page, '50');
      await page.getByTestId('checkout-finish').click();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Bestelling verstuurt naar keuken!');
      const calls = await checkoutCalls();
      expect(calls).toHaveLength(1);
      expect(calls[0]!.body).toMatchObject({ type: 'delivery', deliveryFee: 3.75 });
    } finally {
      await host.stop();
    }
  });

  test('in touch mode the fee is a finger-sized field that a keypad changes', async ({ page }) => {
    const { host } = await openCheckout(page, { ...FEE, touchFriendly: 'true' }, { orderType: 'delivery', customer });
    try {
      // smallControls returns a description of each control under 48 px, so comparing with an
      // empty list makes a failure name the controls at fault.
      expect(await smallControls(page, 'pos-checkout')).toEqual([]);
      const fee = page.getByTestId('checkout-delivery-fee');
      // No system keyboard comes up on a touch screen: the keypad types the fee.
      await expect(fee.locator('input')).toHaveAttribute('readonly');
      await fee.click();
      const keypad = page.getByTestId('checkout-delivery-fee-dialog');
      await expect(keypad).toContainText('Bezorgkosten voor deze bestelling');
      await expect(page.getByTestId('checkout-keypad-entry')).toHaveText('2,50');
      // The entry opens with the current fee, 2,50. "Wissen" is pressed once for each of its four
      // characters before 3,75 is keyed in.
      for (const key of ['Wissen', 'Wissen', 'Wissen', 'Wissen', '3', ',', '7', '5']) await keypad.getByRole('button', { name: key, exact: true }).click();
      await expect(page.getByTestId('checkout-keypad-entry')).toHaveText('3,75');
      // Measured again while the keypad is open, because smallControls also takes in the controls
      // of overlays.
      expect(await smallControls(page, 'pos-checkout')).toEqual([]);
      await keypad.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(keypad).toBeHidden();
      await expect(fee.locator('input')).toHaveValue('3,75');
      await expect(page.getByTestId('checkout-total')).toHaveText('€ 17,10');
      // Closed without OK, the fee stays as it was.
      await fee.click();
      // Changes the entry first, so that closing has something to discard; without this press the
      // last check would pass even if "Sluiten" saved the entry.
      await keypad.getByRole('button', { name: 'Wissen', exact: true }).click();
      await keypad.getByRole('button', { name: 'Sluiten', exact: true }).click();
      await expect(fee.locator('input')).toHaveValue('3,75');
    } finally {
      await host.stop();
    }
  });

  test('the fee of a paid delivery is in the day\'s closing (cash in the drawer) and in the day\'s revenue', async ({ page }) => {
    const { host } = await openCheckout(page, { ...FEE, openingFloat: '100' }, { orderType: 'delivery', customer });
    try {
      await typeAddress(page);
      await typeCash(page, '50');
      await page.getByTestId('checkout-finish').click();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Bestelling verstuurt naar keuken!');
      // The sale ends on the product screen; waiting for it avoids opening the orders while the
      // checkout is still leaving.
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();

      // € 13,35 of products and € 2,50 fee went into the drawer.
      await page.getByTestId('drawer-Bestellingen').click();
      await expect(page.locator('[data-screen="pos-orders"]')).toBeVisible();
      await page.getByTestId('day-close-open').click();
      const dialog = page.getByTestId('day-close');
      // The label and its amount are matched as one piece of text, with \s* allowing for any
      // spacing between them. The number in brackets is the count of sales.
      await expect(dialog.getByTestId('day-close-summary')).toContainText(/Contant \(1\)\s*€ 15,85/);
      await expect(dialog.getByTestId('day-close-summary')).toContainText(/Omzet \(1 verkoop\)\s*€ 15,85/);
      // Expected cash is the opening float plus the cash sale with its fee: 100 + 15.85 = 115.85.
      await expect(dialog.getByTestId('day-close-summary')).toContainText(/Verwacht in kas\s*€ 115,85/);
      await page.keyboard.press('Escape');
      // The history lists the sale at what it cost, as its sale view does.
      await page.getByTestId('pos-orders-tab-history').click();
      await expect(page.getByTestId('order-row').first()).toContainText('€ 15,85');
      await page.getByTestId('pos-orders-tab-report').click();
      // The report writes amounts with a point where the till uses a comma, hence the different
      // text for the same 15.85.
      await expect(page.getByTestId('report-day').getByTestId('day-current')).toHaveText('€ 15.85');
      await expect(page.getByTestId('list-order-price').first()).toHaveText('€ 15.85');
    } finally {
      await host.stop();
    }
  });

  test('a takeaway shows no fee line and sends 0', async ({ page }) => {
    const { host } = await openCheckout(page, FEE, { orderType: 'takeaway', customer });
    try {
      // A count of 0 means the line is not in the page at all, which is stricter than being
      // hidden.
      await expect(page.getByTestId('checkout-delivery-fee-line')).toHaveCount(0);
      // The store fee of 2.5 is set here too, yet the total stays at the bare takeaway price.
      await expect(page.getByTestId('checkout-total')).toHaveText('€ 12,45');
      await typeCash(page, '50');
      await page.getByTestId('checkout-finish').click();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Bestelling verstuurt naar keuken!');
      // The field is sent as an explicit 0, not left out; toMatchObject would fail on a missing
      // key.
      expect((await checkoutCalls())[0]!.body).toMatchObject({ type: 'takeaway', deliveryFee: 0 });
    } finally {
      await host.stop();
    }
  });
});
