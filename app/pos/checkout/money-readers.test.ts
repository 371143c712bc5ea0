import { describe, expect, it } from 'vitest';
import { amount } from '../../order-record/money.ts';
import { readAmount } from '../stores/amount-reading.ts';
import { readCash } from './payment-summary.ts';

// The order board and the till read one amount the same way: an odd text is no amount on both, never 16 on one and 0 on the other.
describe('board and till read amounts alike', () => {
  it.each([
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['4,5,0', null],
    ['1.234,50', null],
    ['0b1', null],
    [' 4,50 ', 4.5],
    ['4.50', 4.5],
    ['', 0],
  ])('%j reads as %j', (text, euros) => {
    expect({ board: amount(text), tillPrice: readAmount(text), tillCash: readCash(text) }).toEqual({
      board: euros ?? 0,
      tillPrice: euros ?? 0,
      tillCash: euros,
    });
  });
});
