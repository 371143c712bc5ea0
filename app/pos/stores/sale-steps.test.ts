/*
 * Checks the pure decisions behind the till's buttons: whether a sale may be parked or paid, and
 * which warning stands in the way. Each case feeds a small sale or table record to a function and
 * compares the kind or text of the answer. No store or screen is needed.
 */
import { describe, expect, it } from 'vitest';
import type { OrderType } from '../../order-record/order-type.ts';
import { checkoutStep, hasCustomer, headerButton, holdStep, holdWarning } from './sale-steps.ts';

describe('sale steps', () => {
  const sale = (lineCount: number, orderType: OrderType, customer = false) => ({ lineCount, orderType, hasCustomer: customer });

  // Parking is more lenient than checkout for delivery: without a customer it gives null here,
  // while checkout still asks for one.
  it.each([
    ['empty', sale(0, 'inStore'), 'Winkelmand is leeg'],
    ['takeaway without customer', sale(1, 'takeaway'), 'Je moet een klant selecteren voor afhalen!'],
    ['takeaway with customer', sale(1, 'takeaway', true), null],
    ['delivery without customer', sale(1, 'delivery'), null],
    ['in store', sale(1, 'inStore'), null],
  ])('"On Hold" %s: %j', (_name, state, title) => expect(holdWarning(state)?.title ?? null).toBe(title));

  it.each([
    ['no table', {}, 'hold'],
    ['no table (null)', null, 'hold'],
    ['table 5: its bill stays with the table, no held copy', { number: '5', status: 'occupied' as const }, 'kept-on-table'],
  ])('parking a sale with %s', (_name, table, kind) => expect(holdStep(table).kind).toBe(kind));

  // The empty delivery also lacks a customer, yet answers 'empty' because the line count is tested
  // first.
  it.each([
    ['empty', sale(0, 'delivery'), 'empty', undefined],
    ['delivery without customer', sale(1, 'delivery'), 'ask-customer', 'Je moet een klant selecteren voor bezorging of doorgaan als gast.'],
    ['takeaway without customer', sale(1, 'takeaway'), 'ask-customer', 'Je moet een klant selecteren voor afhalen of doorgaan als gast.'],
    ['in store', sale(1, 'inStore'), 'checkout', undefined],
    ['takeaway with customer', sale(1, 'takeaway', true), 'checkout', undefined],
  ])('"Afrekenen" %s', (_name, state, kind, text) => {
    const step = checkoutStep(state);
    expect(step.kind).toBe(kind);
    // The `in` test narrows the union; a step without a warning yields false, which fails the
    // comparison.
    if (text) expect('warning' in step && step.warning.text).toBe(text);
  });

  it('tells the empty record and empty texts from a customer', () => {
    expect([hasCustomer({}), hasCustomer({ firstName: '', lastName: '' }), hasCustomer({ firstName: 'Kassa', lastName: 'Order' })]).toEqual([false, false, true]);
  });

  it('offers "Tafel" for in-store sales and "Klant" otherwise', () => expect([headerButton('inStore'), headerButton('takeaway')]).toEqual(['Tafel', 'Klant']));
});
