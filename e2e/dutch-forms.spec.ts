/*
 * Runs one counter in a browser set to English and checks the dates, quarter list and pop-up
 * colour it shows. One order dated today is put in the sandbox before the host starts, and the
 * expected texts are worked out from that same day.
 */
import { expect, openCounter, sandbox, selectedStore, test } from './fixtures.ts';
import { POS_STORE_NAME, popup } from './pos-fixtures.ts';

// A shop PC installed in English: the window must still write dates the Dutch way.
test.use({ locale: 'en-US' });

/** Today in the window's time zone (the browser runs in Europe/Amsterdam, the tests maybe not). */
function windowToday(): { year: number; month: number; day: number } {
  // The en-CA form is year-month-day, so the split yields that order; Number drops leading zeros,
  // "03" becoming 3.
  const [year, month, day] = new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Amsterdam' }).split('-').map(Number);
  return { year: year!, month: month!, day: day! };
}

test.describe('Dutch forms on an English machine', () => {
  test('order and customer dates in the Dutch form, the quarter choice from the quarter under way, pop-up buttons in the app\'s colours', async ({ page }) => {
    const today = windowToday();
    // Noon keeps the order on the same day if the time is shifted by a few hours.
    const at = `${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')} 12:00:00`;
    const { host } = await openCounter(page, {
      stores: (store) => store.name === POS_STORE_NAME,
      record: (store) => selectedStore(store, true),
      seed: async ([store]) => {
        const order = { id: 2612240001, uuid: 'order-1', created_at: at, status: 'completed', type: 'inStore', platform: 'POS', price: '11.50', paymentMethod: 'con', details: [] };
        await sandbox.call('PUT', `counter-orders/${store!.uuid}`, { orders: [order], open: [] });
        return {};
      },
    });
    try {
      // Without this check, a browser running in Dutch would let the date checks pass for the
      // wrong reason.
      expect(await page.evaluate('new Intl.DateTimeFormat().resolvedOptions().locale')).toBe('en-US');
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('drawer-Bestellingen').click();
      await page.getByTestId('pos-orders-tab-history').click();
      await expect(page.getByTestId('order-row').first().locator('td').nth(1)).toHaveText(`${today.day}-${today.month}-${today.year}`);

      // Only quarters that have begun: the first choice is the one under way.
      await page.getByTestId('pos-orders-tab-report').click();
      // May gives floor(4 / 3) + 1 = 2, so the list must open with Q2 and hold 8 + 2 = 10 choices.
      const quarter = Math.floor((today.month - 1) / 3) + 1;
      await page.getByTestId('print-quarter').click();
      await expect(page.getByRole('option').first()).toHaveText(`Q${quarter} ${today.year}`);
      await expect(page.getByRole('option')).toHaveCount(8 + quarter);
      await page.keyboard.press('Escape');

      await page.getByTestId('drawer-Klanten').click();
      const dates = page.getByTestId('pos-customer-entry').locator('.v-list-item__append');
      // Day and month are padded here, unlike in the order row, where 5 March reads 5-3.
      await expect(dates.first()).toHaveText(/^\d{2}-\d{2}-\d{4}$/);

      // A pop-up's buttons: the theme's terracotta, not the library's violet.
      await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
      // No product was tapped, so paying brings up this message.
      await expect(popup(page)).toContainText('Winkelmand is leeg');
      const ok = popup(page).getByRole('button', { name: 'OK' });
      await expect(ok).toHaveCSS('background-color', 'rgb(181, 64, 31)');
    } finally {
      await host.stop();
    }
  });
});
