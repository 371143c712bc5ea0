/*
 * Checks the money arithmetic of a sale against worked numbers, then the readers of typed amounts
 * that it rests on. The `totals` helper starts from an empty pickup sale without discount, so a
 * case names just the inputs its rule turns on. Amounts go in as euros, are summed as whole cents
 * and come back as euros, which is why the rounding cases sit on or next to half a cent.
 */
import { describe, expect, it } from 'vitest';
import { discountTextValue, readAmount, readDiscountText } from '../stores/amount-reading.ts';
import { line, option } from '../stores/cart-line.fixture.ts';
import { cartTotals, type TotalsInput } from './cart-totals.ts';

const totals = (input: Partial<TotalsInput>) => cartTotals({ lines: [], priceType: 'pickup', discountText: '', discountType: 'percentage', ...input });

const workedExample = [
  line({ id: 1, takeawayPrice: 4.5, price: 4.5, original_price: 5, options: [option(1, 0.75)], qty: 2, fees: [{ type: 'emballage', amount: 0.15 }] }),
  line({ id: 2, takeawayPrice: 0, price: 3, original_price: 3, qty: 1 }),
];

describe('cart totals', () => {
  it('works out the example sale: 10.50 + 3.00, 10 % off, deposit 0.30, total 12.45', () => {
    // The discount is taken from the subtotal alone and the deposit is added after it: 1350 − 135
    // + 30 = 1245 cents.
    expect(totals({ lines: workedExample, discountText: '10' })).toEqual({
      subtotalPrice: 13.5,
      discount: 1.35,
      emballage: 0.3,
      plasticAddition: 0,
      hasDiscount: true,
      hasEmballage: true,
      hasPlasticAddition: false,
      totalPrice: 12.45,
      cents: { subtotal: 1350, discount: 135, emballage: 30, plasticAddition: 0, total: 1245 },
    });
  });

  it('gives 0 everywhere for an empty cart, whatever the discount', () => {
    // A subtotal of 0 ends the discount before its text is read, so 5 euros off an empty cart
    // cannot make the total negative.
    expect(totals({ discountText: '5', discountType: 'amount' })).toMatchObject({ subtotalPrice: 0, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 0, hasDiscount: false });
  });

  // The 9 is a trap: just the first fee of a type counts, so adding up both deposits would show at
  // once.
  const fees = [
    { type: 'plastic', amount: 0.1 },
    { type: 'emballage', amount: 0.25 },
    { type: 'emballage', amount: 9 },
  ];
  // Percentages are worked out in whole numbers: 0.3 % of 500 cents is 500 × 3 / 1000 = 1.5, so 2
  // cents. In the rounding case 1.005 is held just below the tie and gives 100 cents, each 0.125
  // gives 13, and 126 × 3 = 378; rounding after the multiplication would miss that.
  it.each<[string, Partial<TotalsInput>, Partial<ReturnType<typeof totals>>]>([
    ['a quantity of 0 counts as 1', { lines: [line({ price: 2, takeawayPrice: 2, qty: 0 })] }, { subtotalPrice: 2 }],
    ['an empty quantity counts as 1', { lines: [line({ price: 2, takeawayPrice: 2, qty: '' as unknown as number, fees })] }, { subtotalPrice: 2, emballage: 0.25, plasticAddition: 0.1 }],
    ['a percentage of 150 makes the total negative', { lines: [line({ takeawayPrice: 10 })], discountText: '150' }, { discount: 15, totalPrice: -5 }],
    [
      'an amount above the subtotal is cut to it, leaving the fees',
      { lines: [line({ takeawayPrice: 4, qty: 2, fees })], discountText: '20', discountType: 'amount' },
      { subtotalPrice: 8, discount: 8, emballage: 0.5, plasticAddition: 0.2, totalPrice: 0.7 },
    ],
    ['an amount is kept as typed; the total counts it rounded (2.345 is held above the tie)', { lines: [line({ takeawayPrice: 10 })], discountText: '2.345', discountType: 'amount' }, { discount: 2.345, totalPrice: 7.65 }],
    ['a percentage is applied as the decimal typed: 0.3 % of 5.00 is a tie and goes up', { lines: [line({ takeawayPrice: 5 })], discountText: '0.3' }, { discount: 0.02 }],
    ['12.5 % of 0.20 is a tie and goes up', { lines: [line({ takeawayPrice: 0.2 })], discountText: '12.5' }, { discount: 0.03 }],
    ['discount text with two points counts as no discount', { lines: [line({ takeawayPrice: 10 })], discountText: '1.2.5' }, { discount: 0, hasDiscount: false, totalPrice: 10 }],
    ['a lone point counts as no discount', { lines: [line({ takeawayPrice: 10 })], discountText: '.', discountType: 'amount' }, { discount: 0, totalPrice: 10 }],
    ['a trailing point reads as the number before it', { lines: [line({ takeawayPrice: 10 })], discountText: '5.' }, { discount: 0.5 }],
    ['pickup without takeaway price falls back to the standard price as loaded', { lines: [line({ takeawayPrice: 0, price: 7, original_price: 6 })] }, { subtotalPrice: 6 }],
    ['delivery counts the unit price', { lines: [line({ takeawayPrice: 3, price: 7, original_price: 6 })], priceType: 'delivery' }, { subtotalPrice: 7 }],
    ['base and each option are rounded before the quantity', { lines: [line({ takeawayPrice: 1.005, options: [option(1, 0.125), option(2, 0.125)], qty: 3 })] }, { subtotalPrice: 3.78 }],
    ['fees that are not a list count as none', { lines: [line({ takeawayPrice: 1, fees: { type: 'emballage', amount: 1 } as unknown as [] })] }, { emballage: 0, hasEmballage: false }],
    ['a fee without amount adds 0', { lines: [line({ takeawayPrice: 1, fees: [{ type: 'plastic' } as never] })] }, { plasticAddition: 0 }],
  ])('%s', (_rule, input, expected) => {
    // Compares the named fields only; a row says nothing about the others.
    expect(totals(input)).toMatchObject(expected);
  });
});

describe('reading amounts and discount text', () => {
  // A comma reads as the decimal sign, but a second one makes the whole text 0 instead of a partly
  // read number.
  it.each([
    ['0,50', 0.5],
    [' 1.25 ', 1.25],
    [2, 2],
    [null, 0],
    ['', 0],
    ['gratis', 0],
    ['1,234,5', 0],
    [Number.NaN, 0],
  ])('price %j reads as %s', (value, amount) => {
    expect(readAmount(value)).toBe(amount);
  });

  it.each([
    ['10', 10],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['', 0],
    ['1..2', 0],
    ['-5', 0],
    ['abc', 0],
  ])('discount text %j reads as %s', (text, value) => {
    expect(discountTextValue(text)).toBe(value);
  });

  it('keeps the typed digits of a discount exactly', () => {
    // The value is digits / 10^scale, here 1250 / 100. The trailing zero stays and is counted in
    // the scale; the leading zero drops out.
    expect(readDiscountText('012.50')).toEqual({ digits: 1250n, scale: 2, value: 12.5 });
  });
});
