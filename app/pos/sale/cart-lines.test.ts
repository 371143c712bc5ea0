import { describe, expect, it } from 'vitest';
import { settingsOver } from '../../core/settings.fake.ts';
import { line, option } from '../stores/cart-line.fixture.ts';
import { lineTotal, mergeLine, repriceLines, unitPrice } from './cart-lines.ts';
import { priceTypeForOrderType } from '../stores/price-types.ts';

describe('merging a new line', () => {
  const existing = [line({ id: 5, qty: 2, options: [option(9, 1), option(3, 0.5)] })];

  it('adds the quantity to a line of the same item with the same options in any order and the same note', () => {
    const merged = mergeLine(existing, line({ id: 5, qty: 3, options: [option(3, 0.5), option(9, 1)], note: undefined as unknown as string }));
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ qty: 5, options: [{ id: 3 }, { id: 9 }] });
    expect(existing[0]!.qty).toBe(2);
  });

  it.each([
    ['a different note', { note: 'Zonder ui' }],
    ['a different option', { options: [option(3, 0.5)] }],
    ['another item', { id: 6 }],
  ])('appends a line with %s', (_case, fields) => {
    const merged = mergeLine(existing, line({ id: 5, qty: 1, options: [option(3, 0.5), option(9, 1)], ...fields }));
    expect(merged.map((l) => l.qty)).toEqual([2, 1]);
  });

  it('turns text prices of the new line and its options into numbers, 0 when unreadable', () => {
    const [added] = mergeLine([], { ...line(), price: '4,50', takeawayPrice: 'geen', delivery_price: undefined, options: [{ ...option(1, 0), price: '0,50' }] } as never);
    expect(added).toMatchObject({ price: 4.5, takeawayPrice: 0, delivery_price: 0, options: [{ price: 0.5 }] });
  });

  it('merges into the first of two equal lines only', () => {
    const merged = mergeLine([line({ id: 1, qty: 1 }), line({ id: 1, qty: 4 })], line({ id: 1, qty: 2 }));
    expect(merged.map((l) => l.qty)).toEqual([3, 4]);
  });
});

describe('pricing lines', () => {
  const item = { price: 11.5, original_price: 11.5, pickup_price: 10.5, delivery_price: 11.5 };
  it.each([
    ['pickup takes the takeaway price', item, 'pickup', 10.5],
    ['delivery takes the standard price', item, 'delivery', 11.5],
    ['pickup without takeaway price falls back to the price as loaded', { ...item, pickup_price: 0 }, 'pickup', 11.5],
    ['an absent type price and original price fall back to price', { price: 3, original_price: 0, delivery_price: 0 }, 'pickup', 3],
    ['nothing present gives 0', { price: 0, original_price: 0, delivery_price: 0 }, 'delivery', 0],
  ] as const)('%s', (_rule, fields, type, expected) => {
    expect(unitPrice(fields, type)).toBe(expected);
  });

  it('re-prices every line for the price type, not rounded, a missing quantity counting as 1', () => {
    const lines = [line({ ...item, qty: 3, options: [option(1, 0.333)] }), line({ ...item, qty: 0 })];
    expect(repriceLines(lines, 'pickup').map((l) => [l.price, l.totalPrice])).toEqual([
      [10.5, (10.5 + 0.333) * 3],
      [10.5, 10.5],
    ]);
  });

  it('recomputes a line total from its own price after a quantity change', () => {
    expect(lineTotal(line({ price: 4, options: [option(1, 0.5)], qty: 4 }))).toBe(18);
  });
});

describe('price type of an order type', () => {
  it.each([
    ['takeaway', {}, 'pickup'],
    ['delivery', {}, 'delivery'],
    ['inStore', {}, 'pickup'],
    ['something else', {}, 'pickup'],
    ['takeaway', { pickupPriceType: 'delivery' }, 'delivery'],
    ['delivery', { deliveryPriceType: 'pickup' }, 'pickup'],
    ['inStore', { inStorePriceType: 'delivery' }, 'delivery'],
    ['delivery', { deliveryPriceType: 'null' }, 'delivery'],
  ])('%s with %j is %s', (orderType, settings: Record<string, string>, expected) => {
    expect(priceTypeForOrderType(orderType, (key) => settingsOver(settings).get(key))).toBe(expected);
  });
});
