/*
 * Checks how the typed discount text grows key by key and how it turns into the label and the
 * dialog's amount.
 */
import { describe, expect, it } from 'vitest';
import type { Cents } from '../../core/money.ts';
import { discountDialogAmount, discountLabel, pressDiscountKey } from './discount-keypad.ts';

describe('discount keypad', () => {
  it('"1", "0", "C", "5" leaves "5"', () => expect(['1', '0', 'C', '5'].reduce(pressDiscountKey, '')).toBe('5'));

  it.each([
    ['percentage', '10', 'Korting (10%)'],
    ['amount', '5', 'Korting (€ 5.00)'],
    ['amount', '1.2.3', 'Korting (€ 0.00)'],
  ] as const)('%s "%s" is labelled %s', (type, text, label) => expect(discountLabel(type, text)).toBe(label));

  it('shows the cart discount for a percentage and the typed amount otherwise', () => {
    // A percentage passes on the 135 cents handed in; an amount comes from its text, with the
    // unreadable "5.." giving 0.
    expect([discountDialogAmount('percentage', '10', 135 as Cents), discountDialogAmount('amount', '5', 500 as Cents), discountDialogAmount('amount', '5..', 0 as Cents)]).toEqual([135, 500, 0]);
  });
});
