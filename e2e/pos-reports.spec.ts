/*
 * Checks the till's order screen: the revenue cards, the printed day, month and quarter reports,
 * and a held sale taken back into the cart. `openReports` seeds the sandbox with orders before the
 * window opens, and the orders are dated today in the window's time zone so that they fall in the
 * current day, month and quarter alike. Printed reports are judged by the PDFs that the virtual
 * printer leaves behind, turned back into text and found by store and period.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, inCi, openCounter, sandbox, selectedStore, test, type DemoStore } from './fixtures.ts';
import { cartTitles, POS_STORE_NAME } from './pos-fixtures.ts';
import { pdfsSince, pdfText, PRINT_OUT, PRINTER, printerReady } from './printed-pdfs.ts';

/** The printed reports of `store` for `period` that appeared since `before`, as text with their page size. */
function printedReports(before: ReadonlySet<string>, store: string, period: string): Array<{ text: string; pageSize: string }> {
  // The words before the period and the space after it keep periods apart: a search for 1-2-2025
  // does not find 11-2-2025. The page size comes from `pdfinfo` in points and is an empty text if
  // that prints none, so a later check on it fails instead of passing unseen.
  return pdfsSince(before)
    .map((file) => ({ file, text: pdfText(file, { raw: true }) }))
    .filter(({ text }) => text.includes(`${store} `) && text.includes(`Omzet Rapport ${period} `))
    .map(({ file, text }) => ({ text, pageSize: /Page size:\s+([\d.]+ x [\d.]+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? '' }));
}

/**
 * Indexed from 0, so month 3 is found at index 2, "maart".
 */
const MONTHS = ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december'];

/** Today's date in the window's time zone (the browser runs in Europe/Amsterdam, the tests maybe not). */
function windowToday(): { year: number; month: number; day: number } {
  // The en-CA form is year-month-day, so it splits in that order, and `Number` drops the leading
  // zeros: "2025-03-07" gives 2025, 3 and 7. At 23:30 UTC it is already the next day in Amsterdam,
  // which the test machine's own date would miss.
  const [year, month, day] = new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Amsterdam' }).split('-').map(Number);
  return { year: year!, month: month!, day: day! };
}

/** A counter order rung up today at noon in the window's time, as the service lists it (a zone-less time text). */
function todaysOrder(id: number, fields: Record<string, unknown>): Record<string, unknown> {
  const { year, month, day } = windowToday();
  // Month and day get their zeros back here. Noon is far from both midnights, so a shift of an
  // hour or two cannot move the order to another day.
  const at = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')} 12:00:00`;
  // `fields` is spread last and so overrides the defaults, such as the status. The detail keeps
  // its 11.50 whatever the order's price is, so the expected revenue can come from the order price
  // alone.
  return { id, uuid: `order-${id}`, created_at: at, status: 'completed', type: 'inStore', details: [{ name: 'Pizza Margherita', qty: 1, price: '11.50', created_at: at }], ...fields };
}

const isPosStore = (store: DemoStore) => store.name === POS_STORE_NAME;

/** A counter for the till's store whose order lists are `orders` (and no open ones), on the report tab of "Bestellingen". */
async function openReports(page: Page, orders: unknown[], settings: Record<string, string> = {}) {
  const counter = await openCounter(page, {
    stores: isPosStore,
    record: (store) => selectedStore(store, true),
    settings,
    // Runs for the selected store and replaces its order lists on the service; with no open orders
    // given, the reports rest on `orders` alone.
    seed: async ([store]) => {
      await sandbox.call('PUT', `counter-orders/${store!.uuid}`, { orders, open: [] });
      return {};
    },
  });
  // Starting a host and loading the window takes longer than the usual wait of an expectation,
  // hence the wider limit.
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('drawer-Bestellingen').click();
  await expect(page.locator('[data-screen="pos-orders"]')).toBeVisible();
  await page.getByTestId('pos-orders-tab-report').click();
  return counter;
}

test.describe('POS orders and revenue reports', () => {
  // Two completed orders and a canceled one. Prices come both as text and as a number, and have to
  // be added as amounts: 59.50 + 49.5 = 109.00, with the canceled 30.00 left out.
  test('the revenue cards of a month whose month before sold nothing', async ({ page }) => {
    await openReports(page, [
      todaysOrder(2612240001, { price: '59.50', platform: 'POS', paymentMethod: 'con' }),
      todaysOrder(2612240002, { price: 49.5, platform: 'Thuisbezorgd', paymentMethod: 'ideal' }),
      todaysOrder(2612240003, { price: '30.00', platform: 'POS', paymentMethod: 'pin', status: 'canceled' }),
    ]);
    const month = page.getByTestId('report-month');
    await expect(month.getByTestId('month-current')).toHaveText('€ 109.00');
    await expect(month.getByTestId('month-previous')).toHaveText('€ 0.00');
    await expect(month.getByTestId('trend')).toHaveAttribute('data-up', 'true');
    // With 0.00 in the month before, a percentage cannot be worked out by division, so any revenue
    // counts as a rise of 100%.
    await expect(month.getByTestId('trend-change')).toHaveText('100%');
    await expect(page.getByTestId('report-day').getByTestId('day-label')).toHaveText('Vandaag');
    await expect(page.getByTestId('report-day').getByTestId('day-current')).toHaveText('€ 109.00');
    // POS shows one order although two were rung up there, since the canceled one does not count.
    await expect(page.getByTestId('platform-line')).toHaveText([/Thuisbezorgd\s*1 bestellingen/, /POS\s*1 bestellingen/]);
    // The number shown is the last four digits of the id: 2612240001 becomes #0001. The canceled
    // #0003 is missing from the list.
    await expect(page.getByTestId('list-order-number')).toHaveText(['#0001', '#0002']);
  });

  test('the day, month and quarter reports print on the virtual printer; an empty quarter prints zeros', async ({ page }) => {
    const ready = printerReady();
    // In CI a missing printer is an error, so the test cannot quietly drop out there; on another
    // machine it is skipped by the next line.
    if (!ready && inCi) throw new Error(`the virtual printer "${PRINTER}" is missing`);
    test.skip(!ready, 'no virtual PDF printer here');
    // The names already in the output folder. Later searches leave these out, so a report from an
    // earlier run cannot be taken for this one.
    const before = new Set(readdirSync(PRINT_OUT));
    await openReports(
      page,
      [
        todaysOrder(2612240001, { price: '59.50', platform: 'POS', paymentMethod: 'con' }),
        todaysOrder(2612240002, { price: 49.5, platform: 'Thuisbezorgd', paymentMethod: 'ideal' }),
      ],
      { printer: PRINTER, paper: 'a4' },
    );
    const today = windowToday();
    // Months 1 to 3 give 1, 4 to 6 give 2, and so on: for May, floor(4 / 3) + 1 = 2.
    const quarter = Math.floor((today.month - 1) / 3) + 1;
    // The periods as printed in the report's title, without leading zeros: 7-3-2025, "maart 2025"
    // and "Q1 2025".
    const periods = {
      daily: `${today.day}-${today.month}-${today.year}`,
      monthly: `${MONTHS[today.month - 1]} ${today.year}`,
      quarterly: `Q${quarter} ${today.year}`,
    };
    // Today's orders lie within all three periods, so the same figures are expected three times
    // and the title tells the reports apart.
    for (const kind of ['daily', 'monthly', 'quarterly'] as const) {
      await page.getByTestId(`print-${kind}`).click();
      // The paper is the proof: the start-up's connection notices may replace the success notice at any moment.
      await expect(page.getByTestId(`print-${kind}`)).toHaveText('Print');
      await expect.poll(() => printedReports(before, POS_STORE_NAME, periods[kind]).length, { timeout: 20_000 }).toBe(1);
      const [report] = printedReports(before, POS_STORE_NAME, periods[kind]);
      // The 49.50 paid with 'ideal' does not appear in this block, where Online stays at 0.00; it
      // is counted as online in the platform's own line below.
      expect(report!.text).toContain('Betalingsmethoden Contant € 59.50 PIN € 0.00 Online € 0.00');
      expect(report!.text).toContain('Thuisbezorgd Totaal € 49.50 (1) - Contant € 0.00 - PIN € 0.00 - Online € 49.50');
      expect(report!.text).toContain('POS Totaal € 59.50 (1) - Contant € 59.50');
      // The tax is contained in the revenue, not added to it: 109.00 / 1.09 = 100.00, which leaves
      // 9.00 as the 9%.
      expect(report!.text).toContain('Totaal Omzet (incl. BTW) € 109.00 BTW 9% € 9.00 Exclusief BTW € 100.00');
      // 109.00 / 2 = 54.50.
      expect(report!.text).toContain('Aantal bestellingen 2 Gemiddeld bedrag € 54.50');
      // The document's own 75 mm page (a square by the CSS rule) wins over the A4 paper setting.
      expect(report!.pageSize).toMatch(/^212(\.\d+)? x 212(\.\d+)?$/);
    }

    // The same quarter two years back, for which no order was seeded.
    const empty = `Q${quarter} ${today.year - 2}`;
    await page.getByTestId('print-quarter').click();
    await page.getByRole('option', { name: empty, exact: true }).click();
    await page.getByTestId('print-quarterly').click();
    await expect.poll(() => printedReports(before, POS_STORE_NAME, empty).length, { timeout: 20_000 }).toBe(1);
    const [report] = printedReports(before, POS_STORE_NAME, empty);
    expect(report!.text).toContain('Contant € 0.00 PIN € 0.00 Online € 0.00 Platform Omzet Totaal Omzet (incl. BTW) € 0.00 BTW 9% € 0.00 Exclusief BTW € 0.00');
    // With no orders the average has nothing to divide by and must print as 0.00.
    expect(report!.text).toContain('Aantal bestellingen 0 Gemiddeld bedrag € 0.00');
  });

  test('"Selecteer" on a held sale puts it back into the cart and opens the till', async ({ page }) => {
    // Two at 4 make the 8 of `totalPrice`. The line is stored in full, so the cart can be rebuilt
    // without looking the product up.
    const line = { id: 21, qty: 2, name: 'Tosti ham-kaas', price: 4, takeawayPrice: 0, delivery_price: 4, original_price: 4, options: [], defaultOptions: [], note: '', totalPrice: 8 };
    // The held sale carries no order type. That is why its card says "Onbekend", while the till
    // falls back to "Hier opeten" once the sale is selected.
    const held = { id: 4711, cart: [line], customer: { firstName: 'Jan', lastName: 'Jansen' }, discountPercentage: '', note: 'Extra servetten' };
    // The held sale is put straight into the stored settings, as JSON text under `orders`, so it
    // is there when the window starts and needs no steps through the till.
    await openCounter(page, {
      stores: isPosStore,
      record: (store) => selectedStore(store, true),
      settings: { orders: JSON.stringify({ orders: [], holdOrders: [held], failedOrders: [] }) },
    });
    await expect(page.getByTestId('held-orders')).toHaveText('1', { timeout: 20_000 });
    await page.getByTestId('held-orders').click();
    const card = page.getByTestId('held-sale');
    await expect(card.getByTestId('held-sale-heading')).toHaveText('Jan Jansen\u00a0• #4711');
    await expect(card.getByTestId('held-sale-type')).toHaveText('Onbekend');
    await expect(card.getByTestId('held-sale-note')).toContainText('Extra servetten');
    await card.getByRole('button', { name: 'Selecteer' }).click();

    await expect(page.locator('[data-screen="pos"]')).toBeVisible();
    await expect(cartTitles(page)).toHaveText(['2x Tosti ham-kaas']);
    await expect(page.getByTestId('pos-order-type')).toContainText('Hier opeten');
    // Selecting moves the sale instead of copying it: with none held any more, the counter in the
    // bar disappears.
    await expect(page.getByTestId('held-orders')).toBeHidden();
  });
});
