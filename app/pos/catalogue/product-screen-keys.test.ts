/*
 * Runs single key presses through the rule that decides what the product screen does with them.
 * Each case gives the key, where it was typed and the state of the screen, and expects one
 * complete action back. The rule keeps no state between presses, so the cases can stand in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { productKeyAction, type ProductKeyPress } from './product-screen-keys.ts';

/**
 * The defaults describe a plain letter typed outside any field, with no search and nothing on top
 * of the screen. A case therefore names only the fields that set it apart.
 */
const press = (fields: Partial<ProductKeyPress>): ProductKeyPress => ({
  key: 'a',
  repeat: false,
  modified: false,
  composing: false,
  target: 'other',
  overlay: false,
  searching: false,
  ...fields,
});

describe('product screen keys', () => {
  // An open overlay, a modifier, composing or another text field rules a key out before the key
  // itself is looked at, so Escape during a search still gives `none` under a dialog. `none` and
  // `swallow` are not interchangeable: the keyboard handler leaves a `none` key to the browser,
  // but prevents the default of a `swallow` key without acting on it. A focused control keeps
  // Enter and Space, yet letters typed over it still go to the search.
  it.each<[string, Partial<ProductKeyPress>, ReturnType<typeof productKeyAction>]>([
    ['a letter anywhere starts a search', { key: 'm' }, { kind: 'type', text: 'm' }],
    ['a digit starts a search for a product number', { key: '7' }, { kind: 'type', text: '7' }],
    ['an accented letter types as typed', { key: 'ï' }, { kind: 'type', text: 'ï' }],
    ['a letter over a focused card still searches (a card takes no letters)', { key: 'm', target: 'control' }, { kind: 'type', text: 'm' }],
    ['in the search field the browser types', { key: 'm', target: 'search' }, { kind: 'none' }],
    ['Backspace in the search field is the browser\'s', { key: 'Backspace', target: 'search', searching: true }, { kind: 'none' }],
    ['Backspace elsewhere takes a character off the search', { key: 'Backspace', searching: true }, { kind: 'delete' }],
    ['Backspace without a search does nothing', { key: 'Backspace' }, { kind: 'none' }],
    ['a space within a search types', { key: ' ', searching: true }, { kind: 'type', text: ' ' }],
    ['a space without a search does nothing', { key: ' ' }, { kind: 'none' }],
    ['a space over a focused button is the button\'s', { key: ' ', target: 'control', searching: true }, { kind: 'none' }],
    ['Enter in the search field adds the only match', { key: 'Enter', target: 'search', searching: true }, { kind: 'enter' }],
    ['Enter anywhere during a search adds the only match', { key: 'Enter', searching: true }, { kind: 'enter' }],
    ['a held-down Enter adds nothing more', { key: 'Enter', target: 'search', searching: true, repeat: true }, { kind: 'swallow' }],
    ['Enter over a focused button is the button\'s', { key: 'Enter', target: 'control', searching: true }, { kind: 'none' }],
    ['Enter without a search does nothing', { key: 'Enter', target: 'search' }, { kind: 'none' }],
    ['Escape empties the search, in its field too', { key: 'Escape', target: 'search', searching: true }, { kind: 'clear' }],
    ['Escape without a search does nothing', { key: 'Escape' }, { kind: 'none' }],
    ['keys under a dialog are the dialog\'s', { key: 'Escape', overlay: true, searching: true }, { kind: 'none' }],
    ['letters under a dialog stay there', { key: 'm', overlay: true }, { kind: 'none' }],
    ['a line\'s quantity field keeps its digits', { key: '3', target: 'text' }, { kind: 'none' }],
    ['Ctrl+letter is a shortcut of the window', { key: 'r', modified: true }, { kind: 'none' }],
    ['a key of a character being composed is the input method\'s', { key: 'e', composing: true }, { kind: 'none' }],
    ['named keys are left alone', { key: 'Tab' }, { kind: 'none' }],
    ['arrows are left alone', { key: 'ArrowDown', searching: true }, { kind: 'none' }],
  ])('%s', (_name, fields, action) => {
    // The whole action is compared, so for typing the `text` passed on has to match as well as the
    // kind.
    expect(productKeyAction(press(fields))).toEqual(action);
  });
});
