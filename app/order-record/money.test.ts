import { describe, expect, it } from 'vitest';
import { amount, formatEuro, isZeroMoney } from './money.ts';

describe('money', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['0', 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
  ])('amount(%j) is %j', (value, expected) => {
    expect(amount(value)).toBe(expected);
  });

  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    [undefined, true],
    ['0.25', false],
  ])('isZeroMoney(%j) is %j', (value, expected) => {
    expect(isZeroMoney(value)).toBe(expected);
  });

  it.each([
    ['23.5', ',', '€ 23,50'],
    ['23.5', '.', '€ 23.50'],
    [7, ',', '€ 7,00'],
    ['1.005', '.', '€ 1.00'],
  ] as const)('formatEuro(%j, %j) is %j', (value, separator, expected) => {
    expect(formatEuro(value, separator)).toBe(expected);
  });
});
