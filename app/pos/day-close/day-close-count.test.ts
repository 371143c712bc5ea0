/*
 * Checks how the typed drawer count is read: as empty, as an amount in cents or as a refusal with
 * its text.
 */
import { describe, expect, it } from 'vitest';
import { COUNT_NEGATIVE_TEXT, COUNT_NOT_AMOUNT_TEXT, readCount } from './day-close-count.ts';

describe('the counted cash', () => {
  // "-0" is refused for its sign in the text, since its value is not below 0. "0" is a valid
  // count, unlike an empty field.
  it.each([
    ['', { kind: 'empty' }],
    ['  ', { kind: 'empty' }],
    ['245,50', { kind: 'amount', cents: 24_550 }],
    ['245.5', { kind: 'amount', cents: 24_550 }],
    ['0', { kind: 'amount', cents: 0 }],
    ['1.234,50', { kind: 'refused', message: COUNT_NOT_AMOUNT_TEXT }],
    ['12..5', { kind: 'refused', message: COUNT_NOT_AMOUNT_TEXT }],
    ['€ 20', { kind: 'refused', message: COUNT_NOT_AMOUNT_TEXT }],
    ['1e3', { kind: 'refused', message: COUNT_NOT_AMOUNT_TEXT }],
    ['-5', { kind: 'refused', message: COUNT_NEGATIVE_TEXT }],
    ['-0', { kind: 'refused', message: COUNT_NEGATIVE_TEXT }],
  ])('%j reads as %j', (text, reading) => {
    expect(readCount(text)).toEqual(reading);
  });
});
