/*
 * Runs checkoutKeyAction as a plain function over a table of key presses, with no DOM or mounted
 * screen. Each row names only the fields that matter to its case, and the expected action shows
 * which rule answered first.
 */
import { describe, expect, it } from 'vitest';
import { checkoutKeyAction, type CheckoutKeyPress } from './checkout-keys.ts';

/**
 * The default is a digit typed outside any field with the cash field shown, which gives a type
 * action. The spread comes last so a row's fields win over these defaults.
 */
const press = (fields: Partial<CheckoutKeyPress>): CheckoutKeyPress => ({ key: '1', repeat: false, modified: false, target: 'other', overlay: false, cashShown: true, ...fields });

describe('checkout keys', () => {
  // Order matters in the rule: Enter and Escape are decided before the cash field is looked at, so
  // Enter finishes with target cash or with cashShown false, while a digit then gives none.
  it.each<[string, Partial<CheckoutKeyPress>, ReturnType<typeof checkoutKeyAction>]>([
    ['a digit types into the cash field', { key: '7' }, { kind: 'type', text: '7' }],
    ['a comma types as typed', { key: ',' }, { kind: 'type', text: ',' }],
    ['a point types', { key: '.' }, { kind: 'type', text: '.' }],
    ['Backspace deletes', { key: 'Backspace' }, { kind: 'delete' }],
    ['Enter finishes', { key: 'Enter' }, { kind: 'finish' }],
    ['Enter in the cash field finishes', { key: 'Enter', target: 'cash' }, { kind: 'finish' }],
    ['a held-down Enter is swallowed', { key: 'Enter', repeat: true }, { kind: 'swallow' }],
    ['Escape goes back', { key: 'Escape' }, { kind: 'back' }],
    ['a held-down Escape does nothing more', { key: 'Escape', repeat: true }, { kind: 'none' }],
    ['a digit in the cash field is typed by the browser', { key: '7', target: 'cash' }, { kind: 'none' }],
    ['Backspace in the cash field is the browser\'s', { key: 'Backspace', target: 'cash' }, { kind: 'none' }],
    ['a digit in an address field stays there', { key: '7', target: 'text' }, { kind: 'none' }],
    ['Enter in the note stays there', { key: 'Enter', target: 'text' }, { kind: 'none' }],
    ['Escape in an address field stays there', { key: 'Escape', target: 'text' }, { kind: 'none' }],
    ['keys under a pop-up are the pop-up\'s', { key: 'Enter', overlay: true }, { kind: 'none' }],
    ['Escape under a dialog is the dialog\'s', { key: 'Escape', overlay: true }, { kind: 'none' }],
    ['a digit without a cash field does nothing', { key: '7', cashShown: false }, { kind: 'none' }],
    ['Enter without a cash field still finishes (card)', { key: 'Enter', cashShown: false }, { kind: 'finish' }],
    ['Ctrl+digit is a shortcut of the window', { key: '1', modified: true }, { kind: 'none' }],
    ['a letter does nothing', { key: 'a' }, { kind: 'none' }],
  ])('%s', (_name, fields, action) => {
    expect(checkoutKeyAction(press(fields))).toEqual(action);
  });
});
