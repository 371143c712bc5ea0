/** The keys of the checkout's cash keypad, in their order on screen. */
export const CASH_KEYS: readonly string[] = Object.freeze(['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0', '⌫', '.', 'Cancel']);

/** A digit key or "." appends its characters, backspace drops the last one, "Cancel" empties the text. */
export function pressCashKey(text: string, key: string): string {
  if (key === 'Cancel') return '';
  if (key === '⌫') return text.slice(0, -1);
  return text + key;
}
