/**
 * The on-screen keyboard of the product search (touch mode): digits and
 * letters in the order of a QWERTY keyboard, as the shop's own keyboard has
 * them, and the keys that edit the search.
 */

export const BACKSPACE = '⌫';
export const SPACE = 'spatie';
export const CLEAR = 'wis';
export const ENTER = 'enter';
export const CLOSE = 'sluiten';

/** Rows of character keys, each as typed (shown in capitals). */
export const SEARCH_KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', BACKSPACE],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm', '-', "'", '&'],
];

export type SearchKeyResult =
  | { kind: 'typed'; text: string }
  /** Add the only product found. */
  | { kind: 'enter' }
  /** Put the keyboard away. */
  | { kind: 'close' };

/** What a key of the on-screen keyboard does to the typed search. */
export function pressSearchKey(typed: string, key: string): SearchKeyResult {
  if (key === ENTER) return { kind: 'enter' };
  if (key === CLOSE) return { kind: 'close' };
  if (key === CLEAR) return { kind: 'typed', text: '' };
  if (key === BACKSPACE) return { kind: 'typed', text: [...typed].slice(0, -1).join('') };
  if (key === SPACE) return { kind: 'typed', text: typed === '' || typed.endsWith(' ') ? typed : `${typed} ` };
  return { kind: 'typed', text: typed + key };
}
