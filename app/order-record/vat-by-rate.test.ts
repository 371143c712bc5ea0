/*
 * Runs `vatByRate` over small sales against one shared catalogue and rate table, and compares the
 * amounts in whole cents. Each sale's price, less the fees it holds, is split over its lines by
 * their weights; the gross of each rate is then summed over the sales before its VAT is rounded.
 * The table covers that path along with unknown products, discounts, online orders and damaged
 * input, and the last test covers an empty list.
 */
import { describe, expect, it } from 'vitest';
import { vatByRate, type VatByRate, type VatCatalogueItem, type VatSale } from './vat-by-rate.ts';

const DRINKS = 'cat-drinks';
const FOOD = 'cat-food';
const OFFERS = 'cat-offers';
const NO_VAT = 'cat-giftcards';

/**
 * Cola and Cadeaubon are also listed under `OFFERS`, which has no rate, so they show that a set
 * rate wins over the default. "Losse saus" has no category and so gets no rate by name, just like
 * a product that is not listed at all.
 */
const catalogue: VatCatalogueItem[] = [
  { name: 'Pizza Margherita', categories: [{ uuid: FOOD }] },
  { name: 'Cola', categories: [{ uuid: DRINKS }, { uuid: OFFERS }] },
  { name: 'Spaghetti Carbonara', categories: [{ uuid: FOOD }] },
  { name: 'Cadeaubon', categories: [{ uuid: NO_VAT }, { uuid: OFFERS }] },
  { name: 'Losse saus', categories: [] },
];
/**
 * `FOOD` and `OFFERS` are absent, so a product found only there falls to 9 %. The 0 for `NO_VAT`
 * counts as a set rate because the code tests for the key, not for a truthy value.
 */
const rates = { [DRINKS]: 21, [NO_VAT]: 0 } as const;

/**
 * `price` is the amount of the whole line, which is not multiplied by `qty`; only the options are.
 * `extra` is spread last so a case can override `qty` or add `addons`.
 */
const line = (name: string, price: string, extra: Record<string, unknown> = {}) => ({ name, qty: 1, price, created_at: '2026-12-24 12:00:00', ...extra });
/**
 * The platform must be exactly "POS" for fees to be taken out of the price. Without `fees` the key
 * is left out altogether.
 */
const posSale = (price: string, details: unknown[], fees?: string): VatSale => ({ platform: 'POS', price, details, ...(fees === undefined ? {} : { fees }) });

type Case = [name: string, sales: VatSale[], expected: Partial<VatByRate>];

describe('vatByRate', () => {
  // In the first case 1460 − 15 leaves 1445 cents, split over weights 1150 and 295; the VAT is
  // 1150 × 9 / 109 = 94.95, so 95, and 295 × 21 / 121 = 51.2, so 51. In the options case the pizza
  // weighs 500 + 2 × 100 = 700 against 300 for the cola. In the case of 1000 cents over three
  // equal lines each gets 333, and the cent left over goes to the first line, the gift card at 0
  // %.
  it.each<Case>([
    [
      'food at 9 %, a drink at 21 % and its deposit outside VAT',
      [posSale('14.60', [line('Pizza Margherita', '11.50'), line('Cola', '2.95')], '{"emballage":"0.15","plasticAddition":"0.00"}')],
      {
        byRate: [
          { rate: 9, gross: 1150, vat: 95, net: 1055 },
          { rate: 21, gross: 295, vat: 51, net: 244 },
        ] as VatByRate['byRate'],
        vat: 146 as VatByRate['vat'],
        outsideVat: 15 as VatByRate['outsideVat'],
        unknownLines: 0,
      },
    ],
    [
      'a discount lowers every rate alike',
      [posSale('18.00', [line('Pizza Margherita', '10.00'), line('Cola', '10.00')])],
      { byRate: [{ rate: 9, gross: 900, vat: 74, net: 826 }, { rate: 21, gross: 900, vat: 156, net: 744 }] as VatByRate['byRate'] },
    ],
    [
      'a product in a set and an unset category takes the set rate (0 % beats the default)',
      [posSale('25.00', [line('Cadeaubon', '25.00')])],
      { byRate: [{ rate: 0, gross: 2500, vat: 0, net: 2500 }] as VatByRate['byRate'], unknownLines: 0 },
    ],
    [
      'names match whatever their case and outer blanks',
      [posSale('2.95', [line('  cola ', '2.95')])],
      { byRate: [{ rate: 21, gross: 295, vat: 51, net: 244 }] as VatByRate['byRate'], unknownLines: 0 },
    ],
    [
      'lines not in the catalogue, or without a category, count at 9 % and are counted',
      [posSale('7.00', [line('Tosti', '4.00'), line('Losse saus', '0.50'), line('Cola', '2.50')])],
      { byRate: [{ rate: 9, gross: 450, vat: 37, net: 413 }, { rate: 21, gross: 250, vat: 43, net: 207 }] as VatByRate['byRate'], unknownLines: 2 },
    ],
    [
      'a sale without lines, or whose lines carry no amount, goes whole to 9 % and is counted once',
      [posSale('5.45', []), posSale('1.09', [line('Cola', '0.00')])],
      { byRate: [{ rate: 9, gross: 654, vat: 54, net: 600 }] as VatByRate['byRate'], unknownLines: 2 },
    ],
    [
      "an online order's fees are not in its price: nothing is taken out",
      [{ platform: 'Thuisbezorgd', price: '2.95', fees: '{"emballage":"0.15","plasticAddition":"0.10"}', details: [line('Cola', '2.95')] }],
      { byRate: [{ rate: 21, gross: 295, vat: 51, net: 244 }] as VatByRate['byRate'], outsideVat: 0 as VatByRate['outsideVat'] },
    ],
    [
      'options count per piece in the split of an online order',
      [{ platform: 'Quorvel', price: '10.00', details: [line('Pizza Margherita', '5.00', { qty: 2, addons: '[{"name":"Extra kaas","price":"1.00"}]' }), line('Cola', '3.00')] }],
      { byRate: [{ rate: 9, gross: 700, vat: 58, net: 642 }, { rate: 21, gross: 300, vat: 52, net: 248 }] as VatByRate['byRate'] },
    ],
    [
      'the split adds up to the price to the cent',
      [posSale('10.00', [line('Cadeaubon', '1.00'), line('Pizza Margherita', '1.00'), line('Cola', '1.00')])],
      {
        byRate: [
          { rate: 0, gross: 334, vat: 0, net: 334 },
          { rate: 9, gross: 333, vat: 27, net: 306 },
          { rate: 21, gross: 333, vat: 58, net: 275 },
        ] as VatByRate['byRate'],
      },
    ],
    [
      "VAT is rounded once per rate's total, not per sale (2 × 8.26 cents is 17, not 16)",
      [posSale('1.00', [line('Pizza Margherita', '1.00')]), posSale('1.00', [line('Pizza Margherita', '1.00')])],
      { byRate: [{ rate: 9, gross: 200, vat: 17, net: 183 }] as VatByRate['byRate'] },
    ],
    [
      'fees never take more than the price; damaged records and fields are harmless',
      [posSale('0.10', [line('Cola', '0.00')], '{"emballage":"0.25"}'), null as unknown as VatSale, { platform: 'POS', price: 'veel', details: 'geen' }, posSale('1.21', [line('Cola', 'x')], '{kapot')],
      { byRate: [{ rate: 9, gross: 121, vat: 10, net: 111 }] as VatByRate['byRate'], outsideVat: 10 as VatByRate['outsideVat'], unknownLines: 1 },
    ],
  ])('%s', (_name, sales, expected) => {
    // `toMatchObject` ignores result fields a case does not name, but `byRate` must still match in
    // length, so an extra rate fails the case.
    expect(vatByRate({ sales, rates, catalogue })).toMatchObject(expected);
  });

  it('with no sales carries no rate and no VAT', () => {
    // Every rate starts at a gross of 0 and rates still at 0 are filtered out, hence the empty
    // list.
    expect(vatByRate({ sales: [], rates, catalogue })).toEqual({ byRate: [], vat: 0, outsideVat: 0, unknownLines: 0 });
  });
});
