/*
 * Checks what is taken from one shared open sale when it is parked and when it becomes a receipt
 * record. Both tests use the same `sale` object, and the first leaves its line at quantity 9, so
 * the record test looks at no quantity. The random source and the time are passed in, which makes
 * the id and `created_at` exact.
 */
import { describe, expect, it } from 'vitest';
import { line } from '../stores/cart-line.fixture.ts';
import { heldSaleOf } from './held-sale.ts';
import { posReceiptRecord } from '../receipts/pos-receipt-record.ts';

describe('held sale and receipt record of the open sale', () => {
  const sale = { cart: [line({ id: 3, qty: 2 })], customer: { firstName: 'Jan' }, discountPercentage: '10', orderType: 'takeaway' as const, note: 'Bellen' };

  it('parks copies with an id from 0 to 99 999 999, with or without the note', () => {
    const held = heldSaleOf(sale, { random: () => 0.999999999 });
    // Changing the open sale after parking proves the copy is deep: the held line still has
    // quantity 2, where a shared line would now read 9.
    sale.cart[0]!.qty = 9;
    expect(held).toEqual({ id: 99_999_999, cart: [expect.objectContaining({ qty: 2 })], customer: { firstName: 'Jan' }, discountPercentage: '10', orderType: 'takeaway', note: 'Bellen' });
    expect(heldSaleOf(sale, { withNote: false, random: () => 0 })).not.toHaveProperty('note');
  });

  it('writes the receipt record fields in the service order', () => {
    const record = posReceiptRecord({ ...sale, discount: 1, plasticAddition: 0.2, emballage: 0.3, subtotalPrice: 10, totalPrice: 9.5 }, new Date(Date.UTC(2026, 11, 24, 11, 0)));
    // Compared as a list of keys, because `toEqual` on two objects ignores key order.
    expect(Object.keys(record)).toEqual(['details', 'customer', 'discount', 'fees', 'subtotal', 'price', 'type', 'note', 'platform', 'created_at']);
    expect(record).toMatchObject({ fees: { plasticAddition: 0.2, emballage: 0.3 }, platform: 'POS', created_at: '2026-12-24T11:00:00.000Z', type: 'takeaway' });
  });
});
