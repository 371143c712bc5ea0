import { describe, expect, it } from 'vitest';
import { demoStores } from './demo-data.ts';
import { buildOrder } from './order-factory.ts';
import { euro, lineAddons, totalRows } from './receipt-text.ts';

const names = { marketplace: 'Thuisbezorgd', webShop: 'Quorvel' };
const order = (draft: Partial<Parameters<typeof buildOrder>[0]> = {}) =>
  buildOrder({ store: demoStores.utrecht, storeDigit: 1, sequence: 7, placedAt: new Date(2026, 11, 22, 18, 0), lines: [{ item: 0, qty: 1 }, { item: 6, qty: 2 }], ...draft }, names);

describe('totalRows', () => {
  it('adds discount, fees and deposits to a web-shop order', () => {
    // Margherita 11.50 + 2 × cola 2.95 = 17.40; delivery 2.50; iDEAL fee 0.29.
    const result = totalRows(order({ discountCents: 100, fees: { emballageCents: 15, plasticCents: 25 } }), names.marketplace);
    expect(result).toEqual({
      rows: [
        { label: 'Subtotaal', cents: 1740 },
        { label: 'Korting', cents: -100 },
        { label: 'Bezorgkosten', cents: 250 },
        { label: 'Transactiekosten', cents: 29 },
        { label: 'Statiegeld', cents: 15 },
        { label: 'Plastic toeslag', cents: 25 },
      ],
      total: 1740 - 100 + 250 + 29 + 15 + 25,
    });
  });

  it('takes the paid amount of a marketplace order as it stands', () => {
    const result = totalRows(order({ source: 'marketplace', discountCents: 300, fees: null }), names.marketplace);
    expect(result.total).toBe(1740 - 300 + 250);
    expect(result.rows.map((row) => row.label)).toEqual(['Korting', 'Bezorgkosten']);
  });
});

describe('receipt texts', () => {
  it.each([
    [1250, '€ 12,50'],
    [-100, '-€ 1,00'],
    [0, '€ 0,00'],
  ])('euro(%i) is %s', (amount, text) => expect(euro(amount)).toBe(text));

  it('reads options and survives a broken addons text', () => {
    expect(lineAddons('[{"name":"Extra kaas","price":"1.50"},{"name":"Pikant","price":0}]')).toEqual([
      { name: 'Extra kaas', price: 150 },
      { name: 'Pikant', price: 0 },
    ]);
    expect(lineAddons('not json')).toEqual([]);
    expect(lineAddons('[]')).toEqual([]);
  });
});
