/*
 * Plays sales through the till in a browser and checks when the customer's receipt is requested,
 * what it says and how it is printed again from the order lists. The opening helpers yield a host
 * and a store; the sandbox keeps the receipt requests made for that store, while printedWith finds
 * the printouts. Sales made through the checkout carry a fresh tag as their note, which ties a
 * sale to its request and its printout. Two tests skip the checkout and place ready-made orders in
 * the sandbox instead. Each test stops its host in a finally block, so a failed check leaves no
 * host running.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, sandbox, test, type DemoStore } from './fixtures.ts';
import { openTill, popup, storedState } from './pos-fixtures.ts';
import { advanceTerminal, finishSale, openCheckout, printedWith, requirePrinter, steerTerminal, typeCash } from './pos-checkout-steps.ts';
import { PRINTER } from './printed-pdfs.ts';

/** A note of its own for the sale, so its receipts can be told from anything else on the shared printer. */
const newTag = () => `e2e-${randomBytes(6).readUIntBE(0, 6)}`;

/**
 * Both the reading of requests and the fault set in the failed-print test go by this path, so it
 * has to match what the till requests letter for letter, spelling included.
 */
const receiptPath = (store: DemoStore) => `/api/v1/stores/${store.uuid}/orders/pos-reciept`;
/** The customer's receipt requests the sandbox received, their records read back. */
const receiptRecords = async (store: DemoStore) =>
  (await sandbox.requests(receiptPath(store))).map((request) => JSON.parse(request.query.order ?? 'null') as { note: string; orderId?: string | number; payment?: { method: string; paid: boolean } });

const notice = (page: Page) => page.getByTestId('notification-bar');

/**
 * Opens "Bestellingen" through the drawer, on the tab given.
 * @example await openOrders(page, 'history');
 */
async function openOrders(page: Page, tab: 'history' | 'failed' | 'report'): Promise<void> {
  await page.getByTestId('drawer-Bestellingen').click();
  // Waits for the orders screen before a tab is clicked, so a drawer click that leads nowhere
  // fails here and not at a missing tab.
  await expect(page.locator('[data-screen="pos-orders"]')).toBeVisible();
  await page.getByTestId(`pos-orders-tab-${tab}`).click();
}

/** "d-m-yyyy" as a sortable number. */
const dayNumber = (text: string) => {
  // "3-1-2026" becomes 2026 * 10000 + 1 * 100 + 3 = 20260103. The month's factor leaves two digits
  // for the day and the year's factor four for both, so comparing the numbers compares the dates.
  const [day, month, year] = text.split('-').map(Number);
  return year! * 10_000 + month! * 100 + day!;
};

test.describe('till: the customer\'s receipt after payment and again from the order lists', () => {
  test('switched on in the settings, a paid cash sale prints exactly one receipt with the payment and the change', async ({ page }) => {
    requirePrinter();
    const tag = newTag();
    const { host, store } = await openCheckout(page, { printer: PRINTER, paper: '80mm' }, { note: tag });
    try {
      // Off until the shop switches it on: on the POS tab of the settings.
      await page.getByTestId('drawer-Instellingen').click();
      await page.getByTestId('settings-tabs').getByRole('tab').filter({ hasText: 'POS' }).click();
      const setting = page.getByTestId('setting-receipt-after-payment');
      await expect(setting).toContainText('Bon printen na betaling');
      await setting.getByRole('checkbox').check();
      // The host keeps settings as text, hence 'true' in quotes. Waiting for it here means the
      // switch is stored before the sale is paid; otherwise the payment could overtake it and
      // print nothing.
      await expect.poll(() => host.settings().printReceiptAfterPayment).toBe('true');

      await page.getByTestId('drawer-Kassa').click();
      await page.getByRole('button', { name: 'Afrekenen', exact: true }).click();
      // Taken before the payment, so that the receipt's print falls after it and is counted.
      const since = Date.now();
      await typeCash(page, '20');
      await finishSale(page, 'Bestelling verstuurt naar keuken!');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();

      await expect.poll(() => printedWith(since, tag).length, { timeout: 20_000 }).toBe(1);
      // Runs of spaces and line breaks in the printed text become one space, so the expected
      // phrases match however the receipt is laid out. The change follows from the sale: 20,00
      // given for 12,45 leaves 7,55.
      const text = printedWith(since, tag)[0]!.replace(/\s+/g, ' ');
      for (const expected of ['Kassabon', 'Bestelling #', 'Betaald Contant', 'Contant € 20,00', 'Wisselgeld € 7,55', 'Totaal € 12,45']) expect(text).toContain(expected);
      expect(text).not.toContain('geen betaalbewijs');
      const records = await receiptRecords(store);
      // The cast in receiptRecords names only method and paid but removes nothing at run time, so
      // cash and change are compared here too. The single entry in the list also proves that one
      // receipt was requested, not two.
      expect(records.map((record) => [record.note, record.payment])).toEqual([[tag, { method: 'con', paid: true, cash: 20, change: 7.55 }]]);
    } finally {
      await host.stop();
    }
  });

  test('a card payment prints once it is paid, not while the terminal waits', async ({ page }) => {
    // The page's clock is taken over before the till opens, so that timers the till sets later can
    // be moved on with runFor.
    await page.clock.install();
    const tag = newTag();
    const { host, store } = await openCheckout(page, { terminal: 'tmr_e2e', printer: PRINTER, printReceiptAfterPayment: 'true' }, { note: tag });
    try {
      await steerTerminal(['succeed']);
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      await advanceTerminal();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Betaling wordt verwerkt...');
      // This check sits between the two terminal steps: the first brings the payment to "being
      // processed", the second to "succeeded". A receipt requested on the first step would show up
      // here.
      expect(await receiptRecords(store)).toEqual([]);
      await advanceTerminal();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Betaling succesvol verwerkt');
      await page.clock.runFor(2000);
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      // This test looks at the requests and not at paper, which is why it can do without
      // requirePrinter. A card sale is recorded as 'pos' with no cash or change, where the cash
      // sale has 'con' with both.
      await expect.poll(async () => (await receiptRecords(store)).map((record) => [record.note, record.payment])).toEqual([[tag, { method: 'pos', paid: true }]]);
    } finally {
      await host.stop();
    }
  });

  test('a card payment approved while the window was gone prints its receipt once when the window is back', async ({ page }) => {
    const tag = newTag();
    const { host, store } = await openCheckout(page, { terminal: 'tmr_e2e', printer: PRINTER, printReceiptAfterPayment: 'true' }, { note: tag });
    try {
      await steerTerminal(['succeed']);
      await page.getByRole('tab', { name: 'Pin', exact: true }).click();
      await finishSale(page, 'In afwachting van betaling');
      await advanceTerminal();
      await expect(popup(page).locator('.swal2-title')).toHaveText('Betaling wordt verwerkt...');
      // The window goes away; the reader approves the card while no window listens.
      await page.goto('about:blank');
      // The payment moves on while the browser shows a blank page, so no script of the till is
      // there to see it succeed.
      await advanceTerminal();
      // The till loads afresh, with nothing left in the window's memory. The host kept running,
      // and the outcome has to be picked up again from outside the window.
      await page.goto(host.url);
      await expect(notice(page)).toContainText('Betaling succesvol verwerkt', { timeout: 20_000 });
      await expect.poll(() => storedState<{ cart: unknown[] }>(host, 'carts').cart).toEqual([]);
      await expect.poll(async () => (await receiptRecords(store)).map((record) => [record.note, record.payment])).toEqual([[tag, { method: 'pos', paid: true }]]);
      // Opening the checkout again settles nothing twice.
      await page.getByTestId('drawer-Kassa').click();
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      expect(await receiptRecords(store)).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });

  test('a receipt that did not print: the sale is paid and cleared, the notice says so and "Opnieuw printen" prints it', async ({ page }) => {
    requirePrinter();
    await page.clock.install();
    const tag = newTag();
    const { host, store } = await openCheckout(page, { printer: PRINTER, printReceiptAfterPayment: 'true' }, { note: tag });
    try {
      // The back office fails the download and both tries again.
      await sandbox.call('POST', 'faults', { path: receiptPath(store), method: 'GET', status: 500, times: 3 });
      // From here the download fails three times. The first request comes with the payment, and
      // the two retries come as the page's clock is moved on below.
      await typeCash(page, '20');
      await finishSale(page, 'Bestelling verstuurt naar keuken!');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      await expect.poll(() => storedState<{ cart: unknown[] }>(host, 'carts').cart).toEqual([]);
      // The first request must have arrived before the clock moves, because the wait for a retry
      // starts only after a failure. Moving the clock too early would use up the time before that
      // wait exists.
      await expect.poll(async () => (await receiptRecords(store)).length).toBe(1);
      await page.clock.runFor(1000);
      await expect.poll(async () => (await receiptRecords(store)).length).toBe(2);
      await page.clock.runFor(3000);
      await expect(notice(page)).toContainText('niet geprint. De verkoop is wel betaald.', { timeout: 10_000 });
      await expect(notice(page)).toContainText('Bestellingen > Geschiedenis > Bon opnieuw printen');

      // A new starting time after the failures, so that only the print made through the notice's
      // button counts.
      const since = Date.now();
      await notice(page).getByTestId('notification-action').click();
      await expect.poll(() => printedWith(since, tag).length, { timeout: 20_000 }).toBe(1);
      // Three failed downloads and the one from the button make four. The fault was set for three
      // times, so the fourth request gets through.
      expect(await receiptRecords(store)).toHaveLength(4);
    } finally {
      await host.stop();
    }
  });

  test('switched off, nothing prints; the history lists the sale first, its row opens it and "Bon opnieuw printen" prints it', async ({ page }, testInfo) => {
    requirePrinter();
    const tag = newTag();
    const { host, store } = await openCheckout(page, { printer: PRINTER }, { note: tag });
    try {
      await typeCash(page, '20');
      await finishSale(page, 'Bestelling verstuurt naar keuken!');
      await expect(page.locator('[data-screen="pos"]')).toBeVisible();
      // The sale's number is read from the sandbox, as the till's checkout steps do not hand it
      // over. An empty answer leaves sale undefined, and the first use of its id then fails the
      // test.
      const [sale] = (await sandbox.call<Array<{ id: number }>>('GET', `pos-orders?store=${store.uuid}`)) ?? [];

      await openOrders(page, 'history');
      const rows = page.getByTestId('history-table').getByTestId('order-row');
      await expect(rows.first()).toContainText(`#${sale!.id}`);
      const days = (await rows.locator('td:nth-child(2)').allTextContents()).map(dayNumber);
      // A list of one or two rows could be in order by chance, so the order is checked only on a
      // history of at least six.
      expect(days.length).toBeGreaterThan(5);
      // The copy matters: sort works in place, and sorting days itself would compare the list with
      // itself and pass in any order. Sales of the same day count as equal here.
      expect(days).toEqual([...days].sort((a, b) => b - a));

      await page.setViewportSize({ width: 1024, height: 768 });
      await rows.first().click();
      const view = page.getByTestId('sale-view');
      await expect(view).toContainText(`Bestelling #${sale!.id}`);
      // Given a list, toHaveText asks for exactly two lines in this order, so an extra or missing
      // line fails as well.
      await expect(view.getByTestId('sale-view-line')).toHaveText([/2x Tosti ham-kaas.*€ 10,50.*\+ Extra kaas/, /1x Koffie.*€ 3,00/]);
      await expect(view.getByTestId('sale-view-payment')).toHaveText(/Betaald met\s*Contant/);
      await expect(view.getByTestId('sale-view-total')).toHaveText(/Totaal\s*€ 12,45/);
      await expect(view.getByTestId('sale-view-time')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
      await expect(view.getByText('Statiegeld')).toBeVisible();
      // Waits until no animation runs, so the screenshot shows the settled view and not a
      // half-open dialog. The picture is kept with the test's output and compared with nothing.
      await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running')`);
      await page.screenshot({ path: testInfo.outputPath('sale-view-1024x768.png') });
      // Nothing printed on its own while the switch is off.
      expect(await receiptRecords(store)).toEqual([]);

      const since = Date.now();
      await view.getByTestId('sale-view-reprint').click();
      await expect(page.getByText('Bon opnieuw geprint')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => printedWith(since, tag).length, { timeout: 20_000 }).toBe(1);
      const text = printedWith(since, tag)[0]!.replace(/\s+/g, ' ');
      for (const expected of [`Bestelling #${sale!.id}`, 'Betaald Contant', 'Statiegeld € 0,30', 'Totaal € 12,45', '+ Extra kaas']) expect(text).toContain(expected);
      // The id is expected as text, since that is how the reprint sends it; a number would fail
      // this comparison.
      expect((await receiptRecords(store)).map((record) => record.orderId)).toEqual([String(sale!.id)]);
      await view.getByRole('button', { name: 'Sluiten', exact: true }).last().click();
      await expect(view).toBeHidden();

      // The report tab's list opens the same sale.
      await page.getByTestId('pos-orders-tab-report').click();
      // The list is searched by characters seven to ten of the sale's number: 2701030001 would
      // give "0001". Other rows may contain the same digits, so the first is taken and the full
      // number is checked in the opened view.
      await page.getByTestId('list-order').filter({ hasText: String(sale!.id).slice(6, 10) }).first().click();
      await expect(page.getByTestId('sale-view')).toContainText(`Bestelling #${sale!.id}`);
    } finally {
      await host.stop();
    }
  });

  test('a sale whose fees the service lists as JSON text shows and reprints its deposit and plastic', async ({ page }) => {
    requirePrinter();
    const { host, store } = await openTill(page, { printer: PRINTER });
    try {
      const at = '2026-01-03 10:00:00';
      // Here fees is a string holding JSON, with the amounts as strings inside it. The price
      // covers everything: 2.95 for the drink, 0.15 deposit and 0.10 plastic make 3.20.
      const sale = { id: 27_0103_0001, uuid: 'fees-text', created_at: at, price: '3.20', platform: 'POS', paymentMethod: 'pos', status: 'paid', type: 'takeaway', fees: '{"emballage":"0.15","plasticAddition":"0.10"}', details: [{ name: 'Coca-Cola 330ml', qty: 1, price: '2.95', created_at: at }] };
      await sandbox.call('PUT', `counter-orders/${store.uuid}`, { orders: [sale], open: [] });
      await openOrders(page, 'history');
      await page.getByTestId('history-table').getByTestId('order-row').first().click();
      const view = page.getByTestId('sale-view');
      await expect(view).toContainText(/Statiegeld\s*€ 0,15/);
      await expect(view).toContainText(/Plastic toeslag\s*€ 0,10/);
      await expect(view.getByTestId('sale-view-total')).toHaveText(/Totaal\s*€ 3,20/);
      await view.getByTestId('sale-view-reprint').click();
      await expect(page.getByText('Bon opnieuw geprint')).toBeVisible({ timeout: 20_000 });
      const [record] = (await sandbox.requests(receiptPath(store))).map((request) => JSON.parse(request.query.order ?? 'null') as { fees: unknown });
      // The reprint has to send an object with numbers, so both layers of text must have been
      // undone: the JSON itself and the quoted amounts.
      expect(record!.fees).toEqual({ emballage: 0.15, plasticAddition: 0.1 });
    } finally {
      await host.stop();
    }
  });

  test('the open orders list newest first; an open order opens as not paid, and without a printer its reprint says so', async ({ page }) => {
    const { host, store } = await openTill(page, { printer: 'null' });
    try {
      const open = (id: number, at: string) => ({ id, uuid: `open-${id}`, created_at: at, price: '11.50', platform: 'POS', paymentMethod: 'pos', status: 'open', type: 'inStore', details: [{ name: 'Pizza Margherita', qty: 1, price: '11.50', created_at: at }] });
      // Handed over as 1, 3, 2, so neither the given order nor its reverse passes for newest
      // first.
      await sandbox.call('PUT', `counter-orders/${store.uuid}`, { open: [open(1, '2026-01-01T10:00:00Z'), open(3, '2026-01-03T10:00:00Z'), open(2, '2026-01-02T10:00:00Z')] });
      await openOrders(page, 'failed');
      const rows = page.getByTestId('failed-table').getByTestId('order-row');
      await expect(rows.locator('td:first-child')).toHaveText(['#3', '#2', '#1']);
      await rows.first().click();
      const view = page.getByTestId('sale-view');
      await expect(view.getByTestId('sale-view-payment')).toHaveText(/Betaalwijze\s*Pin\s*Niet betaald/);
      await view.getByTestId('sale-view-reprint').click();
      await expect(notice(page)).toContainText('Geen printer geselecteerd.');
      // Without a printer the till stops before it asks for the receipt, so the sandbox has seen
      // no request.
      expect(await receiptRecords(store)).toEqual([]);
    } finally {
      await host.stop();
    }
  });
});
