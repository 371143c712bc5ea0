import { describe, expect, it } from 'vitest';
import { pointEuro, screenEuro } from '../core/money.ts';
import { amount, amountCents, isZeroMoney } from './money.ts';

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
    ['23.5', screenEuro, '€ 23,50'],
    ['23.5', pointEuro, '€ 23.50'],
    [7, screenEuro, '€ 7,00'],
    ['1.005', pointEuro, '€ 1.00'],
    ['1234.5', screenEuro, '€ 1.234,50'],
  ] as const)('%j is written %#', (value, format, expected) => {
    expect(format(amountCents(value))).toBe(expected);
  });
});
