/*
 * Checks the four cash amounts offered for a total, and the text an amount puts in the cash field,
 * passing euros through eurosToCents because both functions work in whole cents.
 */
import { describe, expect, it } from 'vitest';
import { eurosToCents } from '../../core/money.ts';
import { cashSuggestions, suggestionCashText, suggestionLabel } from './cash-suggestions.ts';

describe('cash suggestions', () => {
  // 45 shows the padding: rounding to 0.05 and to a euro both give 4500, note and round both give
  // 5000, so the set holds two amounts and 6000 and 7000 are added.
  it.each([
    [12.34, ['€ 12.35', '€ 13.00', '€ 20.00', '€ 30.00']],
    [45, ['€ 45.00', '€ 50.00', '€ 60.00', '€ 70.00']],
    [60, ['€ 60.00', '€ 100.00', '€ 110.00', '€ 120.00']],
    [3.5, ['€ 3.50', '€ 4.00', '€ 5.00', '€ 20.00']],
    // Held just below 12.35 in binary: 20 × t would round it up to 12.40.
    [12.35, ['€ 12.35', '€ 13.00', '€ 20.00', '€ 30.00']],
    [12.45, ['€ 12.45', '€ 13.00', '€ 20.00', '€ 30.00']],
    [50, ['€ 50.00', '€ 60.00', '€ 70.00', '€ 80.00']],
    [5, ['€ 5.00', '€ 10.00', '€ 20.00', '€ 30.00']],
    [0, ['€ 0.00', '€ 5.00', '€ 10.00', '€ 20.00']],
    [40.01, ['€ 40.05', '€ 41.00', '€ 50.00', '€ 60.00']],
    [123.4, ['€ 123.40', '€ 124.00', '€ 130.00', '€ 150.00']],
  ])('a total of %d offers %j', (total, labels) => {
    expect(cashSuggestions(eurosToCents(total)).map(suggestionLabel)).toEqual(labels);
  });

  it.each([
    [12.35, '12.35'],
    [20, '20'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
  ])('the amount %d goes into the cash field as "%s"', (amount, text) => {
    expect(suggestionCashText(eurosToCents(amount))).toBe(text);
  });
});
