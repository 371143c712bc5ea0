/*
 * Runs `pressSearchKey` once per table row, from a typed text and one key to the whole result, so
 * an editing key must return the full new text, while Enter returns its kind without one.
 */
import { describe, expect, it } from 'vitest';
import { BACKSPACE, CLEAR, ENTER, SPACE, pressSearchKey } from './search-keyboard.ts';

describe('the search\'s on-screen keyboard', () => {
  // The pizza emoji takes two UTF-16 units, so cutting one unit would leave half a character;
  // dropping one code point leaves "pizza " with its space.
  it.each<[string, string, string, ReturnType<typeof pressSearchKey>]>([
    ['a letter is added', 'piz', 'z', { kind: 'typed', text: 'pizz' }],
    ['backspace takes the last character off', 'hawaï', BACKSPACE, { kind: 'typed', text: 'hawa' }],
    ['backspace on nothing leaves nothing', '', BACKSPACE, { kind: 'typed', text: '' }],
    ['backspace takes a whole character, not half of one', 'pizza 🍕', BACKSPACE, { kind: 'typed', text: 'pizza ' }],
    ['the space key separates words', 'pizza', SPACE, { kind: 'typed', text: 'pizza ' }],
    ['a second space adds nothing', 'pizza ', SPACE, { kind: 'typed', text: 'pizza ' }],
    ['a space first adds nothing', '', SPACE, { kind: 'typed', text: '' }],
    ['"Wis" empties the search', 'pizza m', CLEAR, { kind: 'typed', text: '' }],
    ['Enter adds the only match', 'tosti ham', ENTER, { kind: 'enter' }],
  ])('%s', (_rule, typed, key, result) => {
    expect(pressSearchKey(typed, key)).toEqual(result);
  });
});
