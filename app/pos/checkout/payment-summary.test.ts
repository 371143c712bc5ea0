/*
 * Runs tables of typed cash through the checkout's cash reader, payment rows and cash return.
 * Amounts stand here in euros, while the summary works in cents, so totals and expectations are
 * converted first. Each case is a pure call, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { eurosToCents } from '../../core/money.ts';
import { cashReturn, paymentSummary, readCash } from './payment-summary.ts';

/**
 * Null must stay null: it marks a row that is not shown, where 0 would be a shown amount.
 */
const cents = (euros: number | null) => (euros === null ? null : eurosToCents(euros));

describe('payment summary', () => {
  it.each([
    ['cash 20 for 12.45 gives 7.55 back', 'con', '20', 12.45, { paid: null, change: 7.55, open: 0 }],
    ['exact cash leaves nothing open and no change', 'con', '12.45', 12.45, { paid: null, change: null, open: 0 }],
    ['no cash leaves the whole total open', 'con', '', 12.45, { paid: null, change: null, open: 12.45 }],
    ['cash and card shows what was paid and the rest open', 'conpin', '5', 12.45, { paid: 5, change: null, open: 7.45 }],
    ['cash and card with more cash than the total gives change', 'conpin', '15', 12.45, { paid: 15, change: 2.55, open: 0 }],
    ['card only still shows what is open', 'pin', '', 12.45, { paid: null, change: null, open: 12.45 }],
    ['cents are checked exactly (0.1 + 0.2 against 0.3)', 'con', '0.3', 0.1 + 0.2, { paid: null, change: null, open: 0 }],
    ['unreadable cash counts as none', 'conpin', '1.2.3', 10, { paid: 0, change: null, open: 10 }],
    ['a decimal comma reads as the point', 'con', '20,5', 12.45, { paid: null, change: 8.05, open: 0 }],
  ] as const)('%s', (_name, method, cash, total, expected) => {
    // For "conpin" with 15 against 12.45 the difference is 1500 - 1245 = 255, so change is 255 and
    // open is 0.
    expect(paymentSummary(method, cash, eurosToCents(total))).toEqual({ paid: cents(expected.paid), change: cents(expected.change), open: cents(expected.open) });
  });

  it.each([
    ['', 0],
    ['20', 20],
    ['00', 0],
    ['12.', 12],
    ['.5', 0.5],
    [' 7,25 ', 7.25],
    ['1.2.3', null],
    ['abc', null],
    ['-5', null],
    ['+5', null],
    ['0x10', null],
    ['1e3', null],
    ['12.345', 12.35],
  ])('cash text "%s" reads as %s', (text, value) => {
    // `toBe` also tells null from 0: unreadable text must not pass for an empty field.
    expect(readCash(text)).toBe(value);
  });

  it('sends the change as the cash return, 0 when the cash does not exceed the total', () => {
    // 2000 - 1245 = 755 cents comes back as 7.55 euros; "x" counts as no cash and so returns 0.
    expect([cashReturn('20', cents(12.45)!), cashReturn('12.45', cents(12.45)!), cashReturn('', cents(12.45)!), cashReturn('x', cents(1)!)]).toEqual([7.55, 0, 0, 0]);
  });
});
