/*
 * Drives the counter window through its settings, sale and report screens to check how a VAT rate
 * chosen per category is stored and then printed. The tests start with openPosSettings, which
 * leaves the POS tab open on a store without orders, and chooseVatRate changes a rate there. The
 * two printing tests then make a cash sale and pass its expected total to printDayReport, which
 * finds the matching PDF. That total ties the sale to its report, so swapping a product means
 * working out the total and the VAT amounts again.
 */
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, inCi, openCounter, sandbox, selectedStore, test, type HostHandle } from './fixtures.ts';
import { chooseProduct, POS_STORE_NAME } from './pos-fixtures.ts';
import { finishSale, typeCash } from './pos-checkout-steps.ts';
import { pdfsSince, pdfText, PRINT_OUT, PRINTER, printerReady } from './printed-pdfs.ts';

/**
 * Starts a counter for the till's store with no counter orders of its own yet and opens
 * the settings screen's POS tab through the drawer.
 * @example const { host } = await openPosSettings(page, { printer: PRINTER });
 */
async function openPosSettings(page: Page, settings: Record<string, string> = {}): Promise<{ host: HostHandle }> {
  const { host } = await openCounter(page, {
    stores: (store) => store.name === POS_STORE_NAME,
    record: (store) => selectedStore(store, true),
    settings: { alwaysShowProductPopup: 'false', ...settings },
    // The order list is emptied because the report is compared to the cent: an order left from an
    // earlier run would add to the totals and push "Aantal bestellingen" above 1.
    seed: async ([store]) => {
      await sandbox.call('PUT', `counter-orders/${store!.uuid}`, { orders: [], open: [] });
      return {};
    },
  });
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('drawer-Instellingen').click();
  await page.getByTestId('settings-tabs').getByRole('tab').filter({ hasText: 'POS' }).click();
  await expect(page.getByTestId('vat-rate-row').first()).toBeVisible();
  return { host };
}

const vatRow = (page: Page, category: string) => page.getByTestId('vat-rate-row').filter({ has: page.getByTestId('vat-rate-name').getByText(category, { exact: true }) });

/**
 * Chooses a category's rate on the POS tab.
 * @example await chooseVatRate(page, 'Frisdranken', 21);
 */
async function chooseVatRate(page: Page, category: string, rate: 0 | 9 | 21): Promise<void> {
  await vatRow(page, category).getByTestId(`vat-rate-${rate}`).click();
  // This waits for the button, not for the store. Where the rate was already the one shown, as
  // with the 9 % press in the last test, it holds before the click has done anything, so callers
  // that need the stored value poll host.settings() themselves.
  await expect(vatRow(page, category).getByTestId(`vat-rate-${rate}`)).toHaveClass(/v-btn--active/);
}

/**
 * Prints today's report from "Bestellingen" → "Rapportage" and answers its text as the virtual printer wrote it.
 * The printer is shared with other runs, so the report is told apart by its total.
 * @example const text = await printDayReport(page, '€ 5.85');
 */
async function printDayReport(page: Page, total: string): Promise<string> {
  // Taken before the print button is pressed; a snapshot made later could already hold the report
  // and hide it from pdfsSince.
  const before = new Set(readdirSync(PRINT_OUT));
  await page.getByTestId('drawer-Bestellingen').click();
  await page.getByTestId('pos-orders-tab-report').click();
  await page.getByTestId('print-daily').click();
  // The space after the total ends the amount, so a search for "€ 5.8" would not accept "€ 5.85".
  // A PDF still being written reads as an empty text, matches nothing and is tried again at the
  // next poll.
  const report = () => pdfsSince(before).map((file) => pdfText(file, { raw: true })).find((text) => text.includes(`${POS_STORE_NAME} `) && text.includes(`Totaal Omzet (incl. BTW) ${total} `));
  await expect.poll(report, { timeout: 20_000 }).toBeTruthy();
  return report()!;
}

function requirePrinter(): void {
  // In CI a missing printer fails the test, so the report checks can't drop out unnoticed; on
  // other machines the test is skipped.
  const ready = printerReady();
  if (!ready && inCi) throw new Error(`the virtual printer "${PRINTER}" is missing`);
  test.skip(!ready, 'no virtual PDF printer here');
}

test.describe('VAT by category rate', () => {
  test("the till tab lists the catalogue's categories at 9 % and stores the rate chosen", async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const { host } = await openPosSettings(page);
    const rows = page.getByTestId('vat-rate-row');
    await expect(rows).toHaveCount(13);
    // Given an array, toContainText accepts a subset of the rows as long as the order agrees, so
    // four names are enough for the thirteen rows.
    await expect(rows.getByTestId('vat-rate-name')).toContainText(["Pizza's", 'Frisdranken', 'Bier & wijn', 'Seizoensmenu']);
    await expect(vatRow(page, 'Seizoensmenu')).toContainText('Niet zichtbaar op de kassa');
    await expect(rows.getByTestId('vat-rate-9').and(page.locator('.v-btn--active'))).toHaveCount(13);
    // The 9 % on screen is a default: nothing is stored until somebody presses a rate.
    expect(host.settings().categoryVatRates).toBeUndefined();

    await chooseVatRate(page, 'Bier & wijn', 21);
    await expect(page.getByTestId('settings-message')).toContainText('BTW-tarief van Bier & wijn opgeslagen: 21%');
    const uuid = await vatRow(page, 'Bier & wijn').getAttribute('data-category');
    // Comparing the whole JSON text also proves that the twelve untouched categories are not
    // written along.
    await expect.poll(() => host.settings().categoryVatRates).toBe(JSON.stringify({ [uuid!]: 21 }));
    await vatRow(page, 'Bier & wijn').scrollIntoViewIfNeeded();
    // Moves the pointer off the pressed button, so no hover effect ends up in the screenshot.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: test.info().outputPath('vat-rates-1024x768.png') });

    // Back on the screen, the choice is read back from the store.
    await page.getByTestId('drawer-Kassa').click();
    await page.getByTestId('drawer-Instellingen').click();
    await expect(vatRow(page, 'Bier & wijn').getByTestId('vat-rate-21')).toHaveClass(/v-btn--active/);
  });

  test('with drinks at 21 % the printed day report shows VAT per rate and the deposit outside VAT', async ({ page }) => {
    requirePrinter();
    await openPosSettings(page, { printer: PRINTER });
    await chooseVatRate(page, 'Frisdranken', 21);

    // Espresso 2.75 (9 %) and a cola 2.95 (21 %) with 0.15 deposit, paid in cash.
    await page.getByTestId('drawer-Kassa').click();
    await chooseProduct(page, 'Warme dranken', 'Espresso');
    await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
    await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
    await typeCash(page, '10');
    await finishSale(page, 'Bestelling verstuurt naar keuken!');
    await page.keyboard.press('Escape');

    // 2.75 + 2.95 + 0.15 = 5.85. The VAT is taken out of the inclusive prices: 2.75 × 9/109 = 0.23
    // and 2.95 × 21/121 = 0.51, together 0.74. The 5.11 without VAT is 5.85 − 0.74 and so still
    // holds the deposit.
    const text = await printDayReport(page, '€ 5.85');
    expect(text).toContain(
      'Totaal Omzet (incl. BTW) € 5.85 BTW 9% € 0.23 - Omzet 9% incl. BTW € 2.75 BTW 21% € 0.51 - Omzet 21% incl. BTW € 2.95 ' +
        'Totaal BTW € 0.74 Exclusief BTW € 5.11 Statiegeld en plastic (geen BTW) € 0.15 Aantal bestellingen 1',
    );
    expect(text).not.toContain('zonder bekende categorie');
  });

  test('a damaged stored value is refused: the tab says so, the report takes one 9 % rate, and a press stores anew', async ({ page }) => {
    requirePrinter();
    const { host } = await openPosSettings(page, { printer: PRINTER, categoryVatRates: '{"drinks":"hoog"}' });
    await expect(page.getByTestId('vat-rates-refused')).toContainText('De opgeslagen btw-tarieven zijn onleesbaar');
    expect(host.logFile()).toContain('"categoryVatRates" is not a record of category uuids to 0, 9 or 21');

    await page.getByTestId('drawer-Kassa').click();
    await chooseProduct(page, 'Frisdranken', 'Coca-Cola 330ml');
    await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
    await typeCash(page, '5');
    await finishSale(page, 'Bestelling verstuurt naar keuken!');
    await page.keyboard.press('Escape');
    // 2.95 + 0.15 = 3.10, and 3.10 × 9/109 = 0.26 leaves 2.84. The deposit is taxed along here,
    // unlike in the test above.
    const text = await printDayReport(page, '€ 3.10');
    // 3.10 with its deposit, all of it at the one rate.
    expect(text).toContain('Totaal Omzet (incl. BTW) € 3.10 BTW 9% € 0.26 Exclusief BTW € 2.84 Aantal bestellingen 1');

    // A press on the 9 % shown stores it as the shop's own choice, over the damaged value.
    await page.getByTestId('drawer-Instellingen').click();
    await chooseVatRate(page, 'Frisdranken', 9);
    await expect(page.getByTestId('vat-rates-refused')).toBeHidden();
    // The anchored pattern allows one entry with the number 9, so the text "hoog" can't have
    // survived beside it.
    await expect.poll(() => host.settings().categoryVatRates).toMatch(/^\{"[^"]+":9\}$/);
  });
});
