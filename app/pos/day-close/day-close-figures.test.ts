/*
 * Checks how a day's orders become the figures of its closing: which orders count, which payment
 * group each falls in, what the drawer should hold and how much VAT is inside. Most cases go
 * through figuresOf, which fixes the day and the marketplace name; the case with VAT rates calls
 * dayCloseFigures itself because the helper passes none. Inputs are order fields in euros, as
 * numbers or text, and the expected figures are whole cents.
 */
import { describe, expect, it } from 'vitest';
import type { Cents } from '../../core/money.ts';
import type { CounterOrder } from '../reports/counter-orders.ts';
import { dayCloseFigures, differenceKind } from './day-close-figures.ts';
import { counterOrder } from '../reports/report-fixture.ts';

/**
 * Months count from 0 here, so this is 5 January 2026, at local midnight.
 */
const TODAY = new Date(2026, 0, 5);
/**
 * Only a cast for the type checker: the number must already be in cents.
 */
const c = (value: number) => value as Cents;
/**
 * The two amounts use different units: the float is given in euros and multiplied by 100, the
 * count is given in cents. figuresOf([], 150, 14_950) therefore means a float of € 150.00 and a
 * count of € 149.50. A null count stays null, which is not the same as counting 0.
 */
const figuresOf = (orders: Parameters<typeof dayCloseFigures>[0]['orders'], openingFloat = 100, counted: number | null = null) =>
  dayCloseFigures({ orders, day: TODAY, openingFloat: c(openingFloat * 100), counted: counted === null ? null : c(counted), marketplaceName: 'Thuisbezorgd' });

describe('day closing figures', () => {
  it('a day without sales expects the float alone', () => {
    // The whole object is compared, so a new figure has to be added here too. The difference is
    // 14,950 - 15,000 = -50.
    expect(figuresOf([], 150, 14_950)).toEqual({
      count: 0,
      total: 0,
      cashSales: { count: 0, total: 0 },
      cardSales: { count: 0, total: 0 },
      splitSales: { count: 0, total: 0, cash: 0, card: 0 },
      onlineSales: { count: 0, total: 0 },
      otherSales: { count: 0, total: 0 },
      cash: 0,
      card: 0,
      openingFloat: 15_000,
      expectedCash: 15_000,
      counted: 14_950,
      difference: -50,
      vat: { byRate: null, total: 0 },
    });
  });

  it("sums the day's counter sales by way of paying, and the drawer's cash from the float, the cash sales and the cash parts", () => {
    // The first eight orders count and spell the payment codes and amounts in several ways, with a
    // comma or a point, as text or as a number. The others each fail on one point: status, no
    // order lines, day or platform. The one rung up on 4 January with a created_at of the 5th
    // shows that created_at does not move a sale to another day.
    const orders = [
      counterOrder('2026-01-05 09:10:00', { paymentMethod: 'con', price: 20 }),
      counterOrder('2026-01-05 12:00:00', { paymentMethod: 'con', price: '7.35' }),
      counterOrder('2026-01-05', { paymentMethod: 'cash', price: 2.5 }),
      counterOrder('2026-01-05', { paymentMethod: 'pos', price: 31.5 }),
      counterOrder('2026-01-05', { paymentMethod: 'pin', price: 8 }),
      counterOrder('2026-01-05', { paymentMethod: 'conpin', price: 12.45, cash: '5,00' }),
      counterOrder('2026-01-05 23:59:00', { paymentMethod: 'conpin', price: 10, cash: 25 }),
      counterOrder('2026-01-05', { paymentMethod: 'vouchers', price: 4 }),
      // None of these is a sale of the day at this counter.
      counterOrder('2026-01-05', { paymentMethod: 'con', price: 50, status: 'canceled' }),
      counterOrder('2026-01-05', { paymentMethod: 'con', price: 50, details: [] }),
      counterOrder('2026-01-04 23:59:00', { paymentMethod: 'con', price: 50 }),
      counterOrder('2026-01-04 22:00:00', { paymentMethod: 'con', price: 50, created_at: '2026-01-05 10:00:00' }),
      counterOrder('2026-01-06 00:00:00', { paymentMethod: 'con', price: 50 }),
      counterOrder('2026-01-05', { paymentMethod: 'con', price: 50, platform: 'Thuisbezorgd' }),
      counterOrder('2026-01-05', { paymentMethod: 'con', price: 50, platform: 'Quorvel' }),
    ];
    // Cash sales are 2000 + 735 + 250 = 2985 and card sales 3150 + 800 = 3950. The split sales
    // give 500 cash and 745 card, then 1000 cash and 0 card. Cash is thus 2985 + 1500 = 4485,
    // which with the float makes 14,485 expected. VAT is 9580 × 9 / 109, rounded to 791.
    expect(figuresOf(orders, 100, 14_000)).toEqual({
      count: 8,
      total: 9580,
      cashSales: { count: 3, total: 2985 },
      cardSales: { count: 2, total: 3950 },
      // A cash part above the price counts as the whole price in cash (the change went back).
      splitSales: { count: 2, total: 2245, cash: 1500, card: 745 },
      onlineSales: { count: 0, total: 0 },
      otherSales: { count: 1, total: 400 },
      cash: 4485,
      card: 4695,
      openingFloat: 10_000,
      expectedCash: 14_485,
      counted: 14_000,
      difference: -485,
      // No category rates set: one 9 % share of the total, as the revenue report takes it.
      vat: { byRate: null, total: 791 },
    });
  });

  it("counts a counter delivery's fee, sent beside its price, in the drawer or on the terminal", () => {
    // The fee is added to the price before the sale is put in its group. The unreadable fee in the
    // last order counts as nothing, so that sale stays at 400.
    const figures = figuresOf([
      counterOrder('2026-01-05', { type: 'delivery', paymentMethod: 'con', price: 13.35, deliveryFee: 2.5 }),
      counterOrder('2026-01-05', { type: 'delivery', paymentMethod: 'pos', price: '3.10', deliveryFee: '2.50' }),
      // Cash 5 of 10 + 1,50: the terminal took the rest, the fee included.
      counterOrder('2026-01-05', { type: 'delivery', paymentMethod: 'conpin', price: 10, deliveryFee: 1.5, cash: 5 }),
      counterOrder('2026-01-05', { type: 'delivery', paymentMethod: 'con', price: 4, deliveryFee: 'kapot' }),
    ]);
    // Cash is 1335 + 250 + 400 = 1985, card 310 + 250 = 560, and the split sale 1150 with 650 left
    // for the terminal. toMatchObject compares just the fields named here.
    expect(figures).toMatchObject({ total: 3695, cashSales: { count: 2, total: 1985 }, cardSales: { count: 1, total: 560 }, splitSales: { total: 1150, cash: 500, card: 650 }, cash: 2485, card: 1210 });
  });

  it("takes VAT per rate over the day's counter sales alone once the shop has set a category's rate", () => {
    // The price is that of the whole line, not of one piece: two Cola at '11.80' add 1180, which
    // with 1150 for the pizza makes the sale's 23.30.
    const line = (name: string, qty: number, price: string) => ({ name, qty, price, created_at: '2026-01-05 12:00:00' });
    const sale = (fields: Partial<CounterOrder>) => counterOrder('2026-01-05', { price: '23.30', details: [line('Pizza Margherita', 1, '11.50'), line('Cola', 2, '11.80')], ...fields });
    // Only drinks get a rate of their own; the pizza's category has none and falls back to 9%. The
    // cancelled, marketplace and previous-day orders would raise the gross amounts if they slipped
    // through.
    const figures = dayCloseFigures({
      orders: [sale({}), sale({ status: 'canceled' }), sale({ platform: 'Thuisbezorgd' }), counterOrder('2026-01-04', { price: 50, details: [{ ...line('Cola', 1, '50'), created_at: '2026-01-04 12:00:00' }] })],
      day: TODAY,
      openingFloat: c(0),
      counted: null,
      marketplaceName: 'Thuisbezorgd',
      vat: { rates: { drinks: 21 }, catalogue: [{ name: 'Pizza Margherita', categories: [{ uuid: 'food' }] }, { name: 'Cola', categories: [{ uuid: 'drinks' }] }] },
    });
    // VAT is rounded per rate and then added: 1150 × 9 / 109 gives 95, 1180 × 21 / 121 gives 205,
    // together 300.
    expect(figures.vat).toEqual({
      byRate: {
        byRate: [
          { rate: 9, gross: 1150, vat: 95, net: 1055 },
          { rate: 21, gross: 1180, vat: 205, net: 975 },
        ],
        vat: 300,
        outsideVat: 0,
        unknownLines: 0,
      },
      total: 300,
    });
  });

  // Each row holds a case name, the order fields and the expected cash and card. A cash part that
  // is missing, negative or unreadable counts as 0, which leaves the full price to the terminal.
  it.each([
    ['a cash-and-card sale without a cash figure: all on the terminal', { paymentMethod: 'conpin', price: 10 }, { cash: 0, card: 1000 }],
    ['a cash-and-card sale with a negative cash figure', { paymentMethod: 'conpin', price: 10, cash: -5 }, { cash: 0, card: 1000 }],
    ['a cash-and-card sale with an unreadable cash figure', { paymentMethod: 'conpin', price: 10, cash: 'tien' }, { cash: 0, card: 1000 }],
    ['a price given as text', { paymentMethod: 'con', price: '0,10' }, { cash: 10, card: 0 }],
    ['an online payment at the counter: in no drawer', { paymentMethod: 'ideal', price: 10 }, { cash: 0, card: 0 }],
  ])('%s', (_name, fields, drawer) => {
    const figures = figuresOf([counterOrder('2026-01-05', fields)], 0);
    expect({ cash: figures.cash, card: figures.card }).toEqual(drawer);
    // No cent may be lost or counted twice: cash and card already include the split parts, so with
    // the online and other sales they must make the total. For the online payment that is 0 + 0 +
    // 1000 + 0.
    expect(figures.cash + figures.card + figures.onlineSales.total + figures.otherSales.total).toBe(figures.total);
  });

  // One cent either side of zero is enough to change the answer, so there is no margin within
  // which a drawer counts as even.
  it.each([
    [1, 'over'],
    [0, 'even'],
    [-1, 'short'],
  ] as const)('a difference of %i cent is %s', (difference, kind) => {
    expect(differenceKind(c(difference))).toBe(kind);
  });
});
