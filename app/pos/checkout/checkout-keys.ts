/**
 * The hardware keyboard on the checkout: what a key does, as a pure rule,
 * so a cashier rings up a cash sale without the mouse.
 */

/** Where the key was typed: the cash field itself, another text field (address, note), or anywhere else. */
export type KeyTarget = 'cash' | 'text' | 'other';

export interface CheckoutKeyPress {
  key: string;
  /** The key is held down and repeats. */
  repeat: boolean;
  /** Ctrl, Alt or Meta is held: a shortcut of the window, not a till key. */
  modified: boolean;
  target: KeyTarget;
  /** A pop-up, dialog or open list is on screen: its own keys apply there. */
  overlay: boolean;
  /** The cash field is shown (the payment method takes cash). */
  cashShown: boolean;
}

export type CheckoutKeyAction =
  /** Add `text` to the cash field. */
  | { kind: 'type'; text: string }
  | { kind: 'delete' }
  /** Press "Afronden". */
  | { kind: 'finish' }
  /** Press "Terug". */
  | { kind: 'back' }
  /** Swallow the key: a held-down Enter must neither finish again nor press a focused button. */
  | { kind: 'swallow' }
  /** Leave the key to the browser. */
  | { kind: 'none' };

const CASH_CHARACTERS = /^[0-9.,]$/;
const NONE: CheckoutKeyAction = { kind: 'none' };

export function checkoutKeyAction(press: CheckoutKeyPress): CheckoutKeyAction {
  if (press.overlay || press.modified || press.target === 'text') return NONE;
  if (press.key === 'Enter') return press.repeat ? { kind: 'swallow' } : { kind: 'finish' };
  if (press.key === 'Escape') return press.repeat ? NONE : { kind: 'back' };
  // In the cash field itself the browser types and deletes as in any field.
  if (press.target === 'cash' || !press.cashShown) return NONE;
  if (CASH_CHARACTERS.test(press.key)) return { kind: 'type', text: press.key };
  if (press.key === 'Backspace') return { kind: 'delete' };
  return NONE;
}
