/*
 * Drives the address keypads as pure functions: a list of keys is folded through the postal-code
 * or house-number function, each key starting from the state the previous one returned. The tables
 * then fix which texts are accepted and which field change starts a lookup.
 */
import { describe, expect, it } from 'vitest';
import { houseNumberTaken, lookupWanted, pressHouseNumberKey, pressPostcodeKey, type PostcodeEntry } from './address-keypads.ts';

function press(keys: string[], start: PostcodeEntry = { text: '', letters: false }) {
  let entry = start;
  let done: string | undefined;
  for (const key of keys) {
    const step = pressPostcodeKey(entry, key);
    entry = step.entry;
    // Only the step that completes a code carries `done`; `??` keeps that code when later keys
    // return steps without one.
    done = step.done ?? done;
  }
  return { entry, done };
}

describe('postal-code keypad', () => {
  it.each([
    ['1, 2, 3, 4, OK, A, B completes 1234AB and starts over in the digits', ['1', '2', '3', '4', 'OK', 'A', 'B'], { entry: { text: '', letters: false }, done: '1234AB' }],
    ['a fifth digit is not taken', ['1', '2', '3', '4', '5'], { entry: { text: '1234', letters: false }, done: undefined }],
    ['letters are not taken in the digit phase', ['1', '2', '3', '4', 'A'], { entry: { text: '1234', letters: false }, done: undefined }],
    ['OK below four digits does nothing', ['1', '2', 'OK'], { entry: { text: '12', letters: false }, done: undefined }],
    ['digits are not taken in the letter phase', ['1', '2', '3', '4', 'OK', '5', 'A'], { entry: { text: '1234A', letters: true }, done: undefined }],
    ['backspace in the letter phase keeps it at 4 characters', ['1', '2', '3', '4', 'OK', 'A', '⌫'], { entry: { text: '1234', letters: true }, done: undefined }],
    ['backspace below four returns to the digits', ['1', '2', '3', '4', 'OK', '⌫'], { entry: { text: '123', letters: false }, done: undefined }],
  ])('%s', (_name, keys, expected) => {
    expect(press(keys)).toEqual(expected);
  });

  it('goes on from the current postal code', () => {
    // Two backspaces leave 1234 with `letters` still false, because only a text below four
    // characters or "OK" changes the phase; without "OK" the Z would be ignored.
    expect(press(['⌫', '⌫', 'OK', 'Z'], { text: '1234AB', letters: false })).toEqual({ entry: { text: '1234Z', letters: true }, done: undefined });
  });
});

describe('house-number keypad', () => {
  it('appends digits and additions without a limit and drops the last on backspace', () => {
    // The text runs 12-A, 12-, 12-B, stays 12-B because Z is not among the additions, then 12-B3.
    // `reduce` also passes an index and the array, which the function ignores.
    const text = ['1', '2', '-', 'A', '⌫', 'B', 'Z', '3'].reduce(pressHouseNumberKey, '');
    expect(text).toBe('12-B3');
  });

  it.each([
    ['', null],
    ['  ', null],
    ['12A', '12A'],
  ])('"%s" is taken as %s', (text, taken) => {
    expect(houseNumberTaken(text)).toBe(taken);
  });
});

describe('address lookup rule', () => {
  // The length counts only when the postal code changed: 1234A starts nothing there, while a
  // house-number change accepts any non-empty code.
  it.each([
    ['postalCode', '1234', '12', true],
    ['postalCode', '1234A', '12', false],
    ['postalCode', '1234', '', false],
    ['houseNumber', '1234AB', '1', true],
    ['houseNumber', '', '1', false],
    ['houseNumber', '1234AB', '', false],
  ] as const)('a change of %s to postal code "%s", number "%s" looks up: %s', (changed, postalCode, houseNumber, wanted) => {
    expect(lookupWanted(changed, postalCode, houseNumber)).toBe(wanted);
  });
});
