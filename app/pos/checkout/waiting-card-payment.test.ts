/*
 * Checks how the till settles a card payment it did not see end. The order's fate is read from the
 * open orders and the order list, and that finding, together with whether the cart still holds the
 * same sale, gives the next step. The sale's mark and the reading of the stored record supply the
 * input for this.
 */
import { describe, expect, it } from 'vitest';
import { cardPaymentFinding, cardPaymentStep, readWaitingCardPayment, saleMark } from './waiting-card-payment.ts';

/**
 * The default status suits the paid rows; the price plays no part in the finding.
 */
const order = (uuid: string, status = 'paid') => ({ uuid, status, price: 12.45 });

describe('the fate of a card payment left waiting', () => {
  // The open orders are consulted first. Without them the answer is unknown even when the order
  // list has the order as paid.
  it.each([
    ['open while the open orders list it', [order('o1', 'open')], [order('o1', 'open')], 'open'],
    ['paid once it left the open orders for the order list', [], [order('o1')], 'paid'],
    ['canceled when the order list says so', [], [order('o1', 'canceled')], 'canceled'],
    ['open when only the order list has it, still open', [], [order('o1', 'open')], 'open'],
    ['unknown when neither list has it: never taken for paid', [order('o2', 'open')], [order('o3')], 'unknown'],
    ['unknown when the open orders could not be had', null, [order('o1')], 'unknown'],
    ['unknown when the order list could not be had', [], null, 'unknown'],
    ['unknown for lists that are not lists', { o1: 1 }, 'x', 'unknown'],
  ])('%s', (_case, open, orders, finding) => {
    expect(cardPaymentFinding('o1', open, orders)).toBe(finding);
  });

  // With another sale in the cart the step is to forget, whatever the finding, so a late "paid"
  // never empties the wrong sale.
  it.each([
    ['paid', true, 'empty-sale'],
    ['paid', false, 'forget'],
    ['open', true, 'keep-order'],
    ['open', false, 'forget'],
    ['canceled', true, 'forget'],
    ['unknown', true, 'ask-later'],
    ['unknown', false, 'forget'],
  ] as const)('%s with the same sale in the cart %s: %s', (finding, sameSale, step) => {
    expect(cardPaymentStep(finding, sameSale)).toBe(step);
  });

  it('tells sales apart by item, quantity, options and note, not by price', () => {
    const line = { id: 12, qty: 2, price: 3, totalPrice: 6, options: [{ id: 1, name: 'Melk', price: 0.2 }], note: '' };
    // Both marks are [[12,2,[1],""]], because an option counts by its id and prices are left out.
    expect(saleMark([line])).toBe(saleMark([{ ...line, price: 3.5, totalPrice: 7 }]));
    expect(saleMark([line])).not.toBe(saleMark([{ ...line, qty: 3 }]));
    expect(saleMark([line])).not.toBe(saleMark([line, line]));
    expect(saleMark([line])).not.toBe(saleMark([{ ...line, options: [] }]));
    expect(saleMark([])).not.toBe(saleMark([line]));
  });

  // The last two records each miss one thing: a non-empty order, and the sale mark.
  it.each([null, 'x', [], { storeUuid: 's', orderUuid: '', paymentMethod: 'pos', sale: '[]' }, { storeUuid: 's', orderUuid: 'o1', paymentMethod: 'pos' }])(
    'reads a malformed record %j as none',
    (value) => {
      expect(readWaitingCardPayment(value)).toBeNull();
    },
  );
});
