/*
 * Checks that a slash in the store id stays inside its path segment and that "&" and "=" in the
 * record survive the query string.
 */
import { describe, expect, it } from 'vitest';
import { receiptUrl } from './table-receipt.ts';

describe('table receipt address', () => {
  it('encodes the record and the store into the address', () => {
    const url = new URL(receiptUrl('http://127.0.0.1:1', 'a/b', { note: 'a&b=c' }, '80mm'));
    expect([url.pathname, JSON.parse(url.searchParams.get('order')!), url.searchParams.get('size')]).toEqual([
      '/api/v1/stores/a%2Fb/orders/pos-reciept',
      { note: 'a&b=c' },
      '80mm',
    ]);
  });
});
