import { describe, expect, it } from 'vitest';
import { displayChange, MAX_DISPLAY_LINES } from './display-payload.ts';

const TOTALS = { subtotalPrice: 1, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 1 };
const friet = { key: 'a', name: 'Friet', qty: 1, options: [], totalPrice: 1 };

describe('a display change from the window', () => {
  it('keeps of each line only what a display shows', () => {
    const line = { ...friet, note: 'Jan, 0612345678', id: 7, options: [{ name: 'Mayo', price: 0.5, uuid: 'o-1' }] };
    expect(displayChange({ seq: 2, whole: false, lines: [line], removed: ['b'], order: ['a'], totals: { ...TOTALS, customer: 'Jan' } })).toEqual({
      seq: 2,
      whole: false,
      lines: [{ key: 'a', name: 'Friet', qty: 1, options: [{ name: 'Mayo', price: 0.5 }], totalPrice: 1 }],
      removed: ['b'],
      order: ['a'],
      totals: TOTALS,
    });
  });

  it('passes a delivery fee on with the amounts', () => {
    const totals = { ...TOTALS, deliveryFee: 2.5, totalPrice: 3.5 };
    expect(displayChange({ seq: 2, whole: false, lines: [], removed: [], totals })?.totals).toEqual(totals);
  });

  it.each([
    ['no record', '[]'],
    ['a whole cart of the old form', { cart: '[]', totals: TOTALS }],
    ['seq 0', { seq: 0, whole: true, lines: [], removed: [], totals: TOTALS }],
    ['a broken seq', { seq: 1.5, whole: false, lines: [], removed: [], totals: TOTALS }],
    ['whole not a flag', { seq: 2, whole: 'yes', lines: [], removed: [], totals: TOTALS }],
    ['a line without a key', { seq: 2, whole: false, lines: [{ ...friet, key: undefined }], removed: [], totals: TOTALS }],
    ['a line that is no record', { seq: 2, whole: false, lines: ['Friet'], removed: [], totals: TOTALS }],
    ['a key that is too long', { seq: 2, whole: false, lines: [], removed: ['x'.repeat(33)], totals: TOTALS }],
    ['an order that is no list', { seq: 2, whole: false, lines: [], removed: [], order: 'a', totals: TOTALS }],
    ['more lines than a sale has', { seq: 2, whole: true, lines: Array.from({ length: MAX_DISPLAY_LINES + 1 }, () => friet), removed: [], totals: TOTALS }],
    ['an amount as text', { seq: 2, whole: false, lines: [], removed: [], totals: { ...TOTALS, totalPrice: '1' } }],
    ['a delivery fee as text', { seq: 2, whole: false, lines: [], removed: [], totals: { ...TOTALS, deliveryFee: '2,50' } }],
    ['no totals', { seq: 2, whole: false, lines: [], removed: [] }],
  ])('refuses %s', (_name, input) => {
    expect(displayChange(input)).toBeNull();
  });
});
