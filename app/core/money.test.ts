/*
 * Pins how typed or received amounts become whole cents and how cents are written back as text.
 * Reading and writing are checked separately, each from a table.
 */
import { describe, expect, it } from 'vitest';
import { pointAmount, readMoney, screenEuro, type Cents } from './money.ts';

describe('money', () => {
  // 1.005 is held slightly below its half cent, so it gives 100, not 101. 1e308 is finite but
  // overflows once counted in cents, and `readMoney` turns that into null.
  it.each([
    [4.5, 450],
    ['4,50', 450],
    ['4.50', 450],
    [' 12 ', 1200],
    ['-2.5', -250],
    ['.5', 50],
    ['5.', 500],
    ['1.005', 100],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [1e308, null],
    ['-99999999999999999999', null],
    ['1.234,50', null],
    ['12.3.4', null],
    ['abc', null],
    [{}, null],
    [true, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(readMoney(value)).toBe(cents);
  });

  it.each([
    ['', { empty: 'none' as const }, null],
    [null, { empty: 'none' as const }, null],
    ['', { empty: 'zero' as const }, 0],
    [null, { empty: 'zero' as const }, 0],
    ['  ', { empty: 'zero' as const }, 0],
  ])('reads %j with %j as %j', (value, strictness, cents) => {
    expect(readMoney(value, strictness)).toBe(cents);
  });

  it.each([
    [123450, '€ 1.234,50', '1234.50'],
    [-500, '€ -5,00', '-5.00'],
    [5, '€ 0,05', '0.05'],
    [123456789, '€ 1.234.567,89', '1234567.89'],
  ])('writes %i cents as "%s" on screen and "%s" on paper', (cents, screen, point) => {
    // For 5 cents the remainder is padded to "05"; without that it would read as 50 cents.
    expect([screenEuro(cents as Cents), pointAmount(cents as Cents)]).toEqual([screen, point]);
  });
});
