/*
 * Checks the customer's receipt of a paid sale at two levels. The first table feeds a sale and its
 * payment straight into `paidSaleRecord` and compares the record. The remaining tests run
 * `createCustomerReceipts` on a fake printer, fake settings and a list that collects notices, all
 * built fresh by `setup`, so remembered orders never carry over between tests. Since
 * `afterPayment` returns nothing to wait for, those tests call it, let pending promises finish
 * with `settle`, and then look at what was printed and shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { settingsOver } from '../../core/settings.fake.ts';
import type { NotificationRequest } from '../../core/event-bus.ts';
import type { RemoteReceiptRequest } from '../../printing/print-service.ts';
import { createCustomerReceipts, RECEIPT_AFTER_PAYMENT_KEY } from './customer-receipts.ts';
import { paidSaleRecord, type CustomerReceiptRecord, type PaidOrder } from './pos-receipt-record.ts';
import type { ReceiptSale } from './pos-receipt-record.ts';

/**
 * The sale's prices are in whole currency units, while the order's cash and delivery fee are in
 * cents: 12.45 here is the same amount as `cashCents: 1245`.
 */
const sale = (fields: Partial<ReceiptSale> = {}): ReceiptSale => ({
  cart: [], customer: {}, discount: 0, plasticAddition: 0, emballage: 0, subtotalPrice: 12.45, totalPrice: 12.45, orderType: 'inStore', note: '', ...fields,
});
const at = new Date('2026-05-01T10:00:00.000Z');

describe('the receipt of a paid sale', () => {
  // Change is worked out in cents and then divided by 100: 2000 - 1245 = 755 gives 7.55, and a
  // delivery fee of 250 lowers it to 505, so 5.05. A cash amount counts for "con" and "conpin" and
  // is dropped for "pos".
  it.each<[string, PaidOrder, Partial<ReceiptSale>, Partial<CustomerReceiptRecord>]>([
    ['cash: handed over and change', { uuid: 'o', paymentMethod: 'con', id: 9000000001, cashCents: 2000 }, {}, { orderId: 9000000001, payment: { method: 'con', paid: true, cash: 20, change: 7.55 } }],
    ['cash exactly the total: no change', { uuid: 'o', paymentMethod: 'con', cashCents: 1245 }, {}, { payment: { method: 'con', paid: true, cash: 12.45, change: 0 } }],
    ['cash and card: the cash part, no change', { uuid: 'o', paymentMethod: 'conpin', cashCents: 500 }, {}, { payment: { method: 'conpin', paid: true, cash: 5 } }],
    ['card: no cash even when a cash text was left', { uuid: 'o', paymentMethod: 'pos', cashCents: 2000 }, {}, { payment: { method: 'pos', paid: true } }],
    ['delivery fee: on the receipt and in the change', { uuid: 'o', paymentMethod: 'con', cashCents: 2000, deliveryFeeCents: 250 }, { orderType: 'delivery' },
      { fees: { plasticAddition: 0, emballage: 0, deliveryFee: 2.5 }, payment: { method: 'con', paid: true, cash: 20, change: 5.05 } }],
  ])('%s', (_name, order, fields, expected) => {
    const record = paidSaleRecord(sale(fields), order, at);
    expect(record).toMatchObject({ price: 12.45, platform: 'POS', created_at: at.toISOString(), ...expected });
    // `toMatchObject` accepts extra fields, so an order without a number needs its own check that
    // the `orderId` key is left out.
    if (expected.orderId === undefined) expect(record).not.toHaveProperty('orderId');
    // Compares the whole fees object, so a `deliveryFee` of 0 added to a sale without a fee would
    // fail here.
    if (!expected.fees) expect(record.fees).toEqual({ plasticAddition: 0, emballage: 0 });
  });
});

/**
 * `outcome` is shared with the fake printer and handed back to the test, which can change
 * `outcome.ok` halfway to let a later print succeed.
 */
function setup(settings: Record<string, string> = {}, outcome: { ok: boolean } = { ok: true }) {
  const values: Record<string, string> = { uuid: 'store-1', printer: 'PDF', paper: '80mm', [RECEIPT_AFTER_PAYMENT_KEY]: 'true', ...settings };
  const printed: RemoteReceiptRequest[] = [];
  const notices: NotificationRequest[] = [];
  // The request is recorded before the answer is made, so refused prints count in `printed` too.
  // The answer is a list with one outcome because one copy is asked for and `send` reads the first
  // entry. Spreading `outcome` at call time picks up its current value.
  const print = { printRemoteReceipt: vi.fn(async (request: RemoteReceiptRequest) => (printed.push(request), [{ ...outcome, message: '' }])) };
  const receipts = createCustomerReceipts({
    print,
    settings: settingsOver(values),
    notify: (notice) => notices.push(notice),
    log: { info: vi.fn(), error: vi.fn() },
    baseUrl: 'http://pos.test',
  });
  return { receipts, printed, notices, outcome };
}

const record = paidSaleRecord(sale(), { uuid: 'o1', paymentMethod: 'con', id: 9000000001, cashCents: 2000 }, at);
/**
 * A zero timer fires after the promise steps already queued. The fakes answer without real
 * waiting, so one turn is enough for a print and its notice to complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('customer receipts after payment', () => {
  it('prints nothing while the switch is off (the default)', async () => {
    const t = setup({ [RECEIPT_AFTER_PAYMENT_KEY]: '' });
    // With the switch off, `afterPayment` returns before it remembers the order, so this call does
    // not use up the order's one receipt.
    t.receipts.afterPayment('o1', record);
    await settle();
    expect([t.printed.length, t.notices.length]).toEqual([0, 0]);
  });

  it('prints one copy through the bill\'s request, once per order however often the payment is reported', async () => {
    const t = setup();
    t.receipts.afterPayment('o1', record);
    // The second report arrives while the first print is still pending. It is ignored because the
    // order's uuid is stored before printing starts, not after it succeeds.
    t.receipts.afterPayment('o1', record);
    await settle();
    expect(t.printed).toHaveLength(1);
    // The record travels as JSON in the `order` query parameter. Parsing it back from the URL
    // proves that it survives the encoding unchanged.
    const url = new URL(t.printed[0]!.url);
    expect([url.pathname, url.searchParams.get('size'), JSON.parse(url.searchParams.get('order')!), t.printed[0]!.copies, t.printed[0]!.printer]).toEqual([
      '/api/v1/stores/store-1/orders/pos-reciept', '80mm', record, 1, 'PDF',
    ]);
    // The same record under another uuid prints again: the once-per-order rule looks at the
    // `orderUuid` argument, not at the record's contents.
    t.receipts.afterPayment('o2', record);
    await settle();
    expect([t.printed.length, t.notices]).toEqual([2, []]);
  });

  it('a receipt that did not print stays on screen until answered, says the sale is paid, and prints again from its button', async () => {
    const t = setup({}, { ok: false });
    t.receipts.afterPayment('o1', record);
    await settle();
    const [notice] = t.notices;
    expect(notice).toMatchObject({ timeout: 0, color: 'error', action: { text: 'Opnieuw printen' }, dismiss: { text: 'Sluiten' } });
    expect(notice!.message).toContain('#9000000001 niet geprint');
    expect(notice!.message).toContain('De verkoop is wel betaald');
    // The fake printer accepts jobs from here on, so the button's print takes the success path.
    t.outcome.ok = true;
    // The handler discards the promise of `reprint`, so the test has to wait with `settle` again.
    // It calls `reprint` directly, which is why the remembered uuid does not block it.
    notice!.action!.handler();
    await settle();
    // Two requests were sent, but the last notice is still the first one: a successful reprint
    // adds no notice of its own through `notify`.
    expect([t.printed.length, t.notices.at(-1)?.message]).toEqual([2, notice!.message]);
    // The confirmation text goes along with a reprint but not with the receipt after payment,
    // which succeeds silently.
    expect(t.printed[1]!.confirmation).toBe('Bon opnieuw geprint');
  });

  it('without a printer the notice says so and nothing is sent', async () => {
    // The text "null" counts as no printer chosen, so `send` is never reached.
    const t = setup({ printer: 'null' });
    t.receipts.afterPayment('o1', record);
    await settle();
    expect(t.printed).toHaveLength(0);
    expect(t.notices[0]).toMatchObject({ timeout: 0, color: 'error' });
    expect(t.notices[0]!.message).toContain('geen bonprinter gekozen');
    // A retry button would run into the same missing printer, so the notice carries one only when
    // a printer is chosen.
    expect(t.notices[0]!.action).toBeUndefined();
  });
});

describe('reprinting a receipt', () => {
  // The last two columns are the value `reprint` resolves to and the number of notices: a refusal
  // resolves to false and does not reject.
  it.each([
    ['printed', { ok: true }, true, 0],
    ['refused by the printer', { ok: false }, false, 1],
  ])('%s', async (_name, outcome, expected, notices) => {
    // The switch is off to show that it governs `afterPayment` alone; `reprint` does not read it.
    const t = setup({ [RECEIPT_AFTER_PAYMENT_KEY]: 'false' }, outcome);
    expect(await t.receipts.reprint(record)).toBe(expected);
    expect([t.printed.length, t.notices.length]).toEqual([1, notices]);
  });

  it('without a printer shows the no-printer notice and sends nothing', async () => {
    const t = setup({ printer: '' });
    expect(await t.receipts.reprint(record)).toBe(false);
    // The wording is written out instead of using the shared constant, so a change to the text the
    // cashier sees fails here.
    expect([t.printed.length, t.notices[0]?.message]).toEqual([0, 'Geen printer geselecteerd. Ga naar Instellingen > Printer om een printer te selecteren.']);
  });
});
