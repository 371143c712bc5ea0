import { describe, expect, it } from 'vitest';
import { euroText, priceNumber } from './euro-text.ts';

describe('euroText', () => {
  it.each([
    [13.5, '€ 13,50'],
    [0, '€ 0,00'],
    [1234.5, '€ 1.234,50'],
    [1234567.891, '€ 1.234.567,89'],
    [-5, '€ -5,00'],
    [-0.001, '€ 0,00'],
    [Number.NaN, '€ 0,00'],
  ])('%s reads %s', (amount, text) => expect(euroText(amount)).toBe(text));
});

describe('priceNumber', () => {
  it.each([
    ['0,50', 0.5],
    [' 1.25 ', 1.25],
    [2, 2],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['gratis', 0],
    ['1,2,3', 0],
  ])('%j is %s', (value, expected) => expect(priceNumber(value)).toBe(expected));
});
