/**
 * The touch keypads of a delivery address: the postal code (four digits,
 * then two letters) and the house number (digits and additions).
 */

/** What the dialog shows for an empty text. */
export const EMPTY_ENTRY = '_____';

export const POSTCODE_DIGIT_KEYS: readonly string[] = Object.freeze(['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', 'OK']);
export const POSTCODE_LETTER_KEYS: readonly string[] = Object.freeze('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
export const HOUSE_NUMBER_KEYS: readonly string[] = Object.freeze(['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', '+']);
export const HOUSE_NUMBER_ADDITIONS: readonly string[] = Object.freeze(['-', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);

export interface PostcodeEntry {
  text: string;
  /** True in the letter phase, after "OK" at four digits. */
  letters: boolean;
}

/** The result of a key: the entry as it now stands and, when the code is complete, the postal code to take. */
export interface PostcodeStep {
  entry: PostcodeEntry;
  done?: string;
}

/** "OK" is enabled from four characters on. */
export const postcodeOkEnabled = (entry: PostcodeEntry): boolean => entry.text.length >= 4;

/**
 * One key of the postal-code keypad. A digit is taken while the text is
 * shorter than 4, backspace drops the last character and returns to the
 * digits below 4, "OK" at exactly 4 turns to the letters; a letter is taken
 * below 6 characters and the sixth completes the code, which closes the
 * dialog and puts it back in its digit phase.
 */
export function pressPostcodeKey(entry: PostcodeEntry, key: string): PostcodeStep {
  if (key === '⌫') {
    const text = entry.text.slice(0, -1);
    return { entry: { text, letters: text.length < 4 ? false : entry.letters } };
  }
  if (key === 'OK') return { entry: entry.text.length === 4 ? { ...entry, letters: true } : entry };
  if (/^\d$/.test(key)) return { entry: !entry.letters && entry.text.length < 4 ? { ...entry, text: entry.text + key } : entry };
  if (/^[A-Z]$/.test(key) && entry.letters && entry.text.length < 6) {
    const text = entry.text + key;
    return text.length === 6 ? { entry: { text: '', letters: false }, done: text } : { entry: { ...entry, text } };
  }
  return { entry };
}

/** One key of the house-number keypad: digits and additions are appended without a limit; backspace drops the last. */
export function pressHouseNumberKey(text: string, key: string): string {
  if (key === '⌫') return text.slice(0, -1);
  return /^\d$/.test(key) || HOUSE_NUMBER_ADDITIONS.includes(key) ? text + key : text;
}

/** "OK" and the close button of the house-number keypad: the house number takes a text that is not blank. */
export const houseNumberTaken = (text: string): string | null => (text.trim() === '' ? null : text);

/** The address lookup runs for a postal code of exactly four characters or a non-empty house number, both filled. */
export function lookupWanted(changed: 'postalCode' | 'houseNumber', postalCode: string, houseNumber: string): boolean {
  const trigger = changed === 'postalCode' ? postalCode.length === 4 : houseNumber !== '';
  return trigger && postalCode !== '' && houseNumber !== '';
}
