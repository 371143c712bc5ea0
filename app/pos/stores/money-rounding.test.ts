/*
 * Pins the rounding of euro amounts to whole cents and the Dutch text made from them. What counts
 * is the binary value a number really holds, not the decimal it was written as: 1.005 is stored
 * slightly lower and gives 100 cents, while 0.125 is stored exactly and its tie goes up to 13.
 */
import { describe, expect, it } from 'vitest';
import { eurosToCents, roundToCents, screenEuro, toCents } from '../../core/money.ts';

describe('rounding to cents', () => {
  it.each([
    ['1.005 is held just below the half cent', 1.005, 100],
    ['0.125 is an exact tie and goes up', 0.125, 13],
    ['1.115 × 100 comes out as 111.5 although 1.115 is held below it', 1.115, 111],
    ['2.675 is held below the half cent', 2.675, 267],
    ['0.145 is held below the half cent', 0.145, 14],
    ['1.375 is an exact tie', 1.375, 138],
    ['a negative tie goes to the larger multiple', -0.125, -12],
    ['-1.005 is held just above -1.005', -1.005, -100],
    ['0.1 + 0.2 is a hair above 0.30', 0.1 + 0.2, 30],
    ['a whole amount', 12, 1200],
    ['a large exact tie', 12345678.125, 1234567813],
    ['the smallest number above 0', Number.MIN_VALUE, 0],
    ['not a number', Number.NaN, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
  ])('%s', (_rule, value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('agrees with the exact decimal expansion on a sweep of three-decimal amounts', () => {
    // toFixed picks the nearer multiple of the exact value and the larger on a tie, the same rule for positives.
    for (let thousandths = 0; thousandths <= 200_000; thousandths++) {
      // Dividing a whole counter avoids the error that adding 0.001 over and over would build up.
      const value = thousandths / 1000;
      const expected = Number(value.toFixed(2).replace('.', ''));
      // `expect` runs only on a mismatch, which keeps 200,001 rounds quick and puts the failing
      // amount in the message.
      if (toCents(value) !== expected) expect([value, toCents(value)]).toEqual([value, expected]);
    }
    expect(roundToCents(10.555)).toBe(Number((10.555).toFixed(2)));
  });
});

describe('Dutch euro form', () => {
  it.each([
    [1234.5, '€ 1.234,50'],
    [-5, '€ -5,00'],
    [0, '€ 0,00'],
    [-0.001, '€ 0,00'],
    [13.5, '€ 13,50'],
    [1234567.891, '€ 1.234.567,89'],
    [1.005, '€ 1,00'],
    [0.125, '€ 0,13'],
    [999.999, '€ 1.000,00'],
  ])('%s reads %s', (amount, text) => {
    // Rounding comes before formatting, so -0.001 becomes 0 cents and shows no minus sign, and
    // 999.999 gains its thousands point.
    expect(screenEuro(eurosToCents(amount))).toBe(text);
  });
});
