/*
 * Checks how a stored counter order is read back, both for the sale view and for printing its
 * receipt again. The sample order mixes numbers, decimal texts and a comma amount, and the cases
 * override single fields to reach damaged data, guest customers, open orders and fees.
 */
import { describe, expect, it } from 'vitest';
import { counterOrderReceipt, paymentTitle, saleView } from './counter-order-sale.ts';
import type { CounterOrder } from './counter-orders.ts';

/**
 * The price equals the line totals, 24.00 + 2.90 = 26.90; the option's 1,50 is not counted on top.
 */
const order = (fields: Partial<CounterOrder> = {}): CounterOrder => ({
  id: 9000000003,
  uuid: 'u3',
  created_at: '2026-05-01T12:07:00.000000Z',
  price: '26.90',
  platform: 'POS',
  paymentMethod: 'con',
  cash: '30.00',
  status: 'paid',
  type: 'takeaway',
  details: [
    { name: 'Pizza Margherita', qty: 2, price: '24.00', options: [{ name: 'Extra mozzarella', price: '1,50' }], note: 'Goed doorbakken', created_at: '2026-05-01T12:07:00Z' },
    { name: 'Cola', qty: '1', price: 2.9, created_at: '2026-05-01T12:07:00Z' },
  ],
  ...fields,
});

// Covers till codes, other known codes, an unknown code and none. "toString" must come back as
// plain text, not as something inherited from an object.
describe('paymentTitle', () => {
  it.each([
    ['con', 'Contant'],
    ['conpin', 'Contant en pin'],
    ['pin', 'Pin'],
    // The back office records the till's card sales as "pos".
    ['pos', 'Pin'],
    ['id', 'iDeal'],
    ['pinp', 'Pin'],
    ['cash', 'Contant'],
    ['bitcoin', 'bitcoin'],
    [null, 'Onbekend'],
    ['toString', 'toString'],
  ])('%s is "%s"', (code, title) => expect(paymentTitle(code)).toBe(title));
});

describe('a counter order shown and printed again', () => {
  it('the view shows its lines, number, time, payment and total (with the delivery fee)', () => {
    const view = saleView(order({ deliveryFee: '2.50', type: 'delivery' }), true);
    // The price excludes the delivery fee, so the view adds it: 2690 + 250 cents = 29.40.
    expect(view).toMatchObject({ number: '#9000000003', type: 'Bezorgen', payment: 'Contant', paid: true, total: 29.4, deliveryFee: 2.5, discount: 0, emballage: 0 });
    // The hour is left open because the order's time is in UTC and the local hour can differ per
    // machine.
    expect(view.time).toMatch(/^01-05-2026 \d\d:07$/);
    // "1,50" reads as 1.5 and the quantity "1" as a number; missing options and note become an
    // empty list and "".
    expect(view.lines).toEqual([
      { qty: 2, name: 'Pizza Margherita', totalPrice: 24, options: [{ name: 'Extra mozzarella', price: 1.5 }], note: 'Goed doorbakken' },
      { qty: 1, name: 'Cola', totalPrice: 2.9, options: [], note: '' },
    ]);
  });

  it('a damaged order still shows: no lines, no time, quantity at least 1, unreadable amounts 0', () => {
    expect(saleView(order({ details: null, created_at: 'gisteren', price: 'veel' }), false)).toMatchObject({ lines: [], time: '', total: 0, paid: false });
    // Quantity 0 is raised to 1, the number 5 becomes a name, and the entry that is no record is
    // dropped.
    expect(saleView(order({ details: [{ qty: 0, name: 5, price: 'x' }, 'line'] as never }), true).lines).toEqual([{ qty: 1, name: '5', totalPrice: 0, options: [], note: '' }]);
  });

  it('the receipt carries the order\'s own time, number, lines and payment, the subtotal from the lines', () => {
    // Change is 3000 - 2690 = 310 cents, so 3.1. The empty last name is left out, and the discount
    // is passed on without lowering the price.
    expect(counterOrderReceipt(order({ discount: '1.00', customer: { firstName: 'Eva', lastName: '', phoneNumber: '0612' }, note: 'Bel aan' }), true)).toEqual({
      details: saleView(order(), true).lines,
      customer: { firstName: 'Eva', phoneNumber: '0612' },
      discount: 1,
      fees: { plasticAddition: 0, emballage: 0 },
      subtotal: 26.9,
      price: 26.9,
      type: 'takeaway',
      note: 'Bel aan',
      platform: 'POS',
      created_at: '2026-05-01T12:07:00.000000Z',
      orderId: '9000000003',
      payment: { method: 'con', paid: true, cash: 30, change: 3.1 },
    });
  });

  it('the checkout\'s "Gast Gast" of a sale without a customer prints no name', () => {
    // Both names must be "Gast"; then the whole customer is dropped, including the "-"
    // placeholders.
    expect(counterOrderReceipt(order({ customer: { firstName: 'Gast', lastName: 'Gast', email: '-', phoneNumber: '-' } }), true).customer).toEqual({});
  });

  it('an open order prints as a bill; a card sale carries no cash', () => {
    // Cash and change are absent rather than 0 for a card sale.
    expect(counterOrderReceipt(order({ paymentMethod: 'pos', cash: '0.00' }), false).payment).toEqual({ method: 'pos', paid: false });
    // The unreadable surcharge counts as 0, and the delivery fee joins the fees only when it is
    // above 0.
    expect(counterOrderReceipt(order({ deliveryFee: 2.5, fees: { emballage: '0.30', plasticAddition: 'x' } }), true).fees).toEqual({ plasticAddition: 0, emballage: 0.3, deliveryFee: 2.5 });
    expect(saleView(order({ fees: { emballage: '0.30', plasticAddition: 0.25 } }), true)).toMatchObject({ emballage: 0.3, plasticAddition: 0.25 });
  });
});
