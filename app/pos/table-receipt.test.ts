import { describe, expect, it } from 'vitest';
import { receiptRequest, receiptUrl } from './table-receipt.ts';

describe('table receipt', () => {
  const sale = {
    cart: [{ id: 1, qty: 2 }],
    customer: {},
    discount: 1.35,
    plasticAddition: 0.1,
    emballage: 0.3,
    subtotalPrice: 13.5,
    totalPrice: 12.55,
    orderType: 'inStore',
    note: 'Raam',
  };

  it('writes the record with its fields in order and the time in UTC with milliseconds', () => {
    const record = receiptRequest(sale, new Date(Date.UTC(2026, 11, 24, 10, 5, 3, 7)));
    expect(Object.keys(record)).toEqual(['details', 'customer', 'discount', 'fees', 'subtotal', 'price', 'type', 'note', 'platform', 'created_at']);
    expect(record).toMatchObject({ fees: { plasticAddition: 0.1, emballage: 0.3 }, platform: 'POS', created_at: '2026-12-24T10:05:03.007Z' });
  });

  it('encodes the record and the store into the address', () => {
    const url = new URL(receiptUrl('http://127.0.0.1:1', 'a/b', { note: 'a&b=c' }, '80mm'));
    expect([url.pathname, JSON.parse(url.searchParams.get('order')!), url.searchParams.get('size')]).toEqual([
      '/api/v1/stores/a%2Fb/orders/pos-reciept',
      { note: 'a&b=c' },
      '80mm',
    ]);
  });
});
