/**
 * The hardware keyboard on the product screen, as a pure rule: typing
 * anywhere on the screen goes into the product search, so a cashier finds a
 * product without first pressing the field; Enter adds the only product
 * found; Escape empties the search.
 */

/**
 * Where the key was typed: the search field taking typing itself, another
 * text field (a line's quantity, the note), a focused control (a button or
 * card: Enter and Space are its own), or anywhere else (also the search
 * field in touch mode, which takes no typing of its own).
 */
export type ProductKeyTarget = 'search' | 'text' | 'control' | 'other';

export interface ProductKeyPress {
  key: string;
  /** The key is held down and repeats. */
  repeat: boolean;
  /** Ctrl, Alt or Meta is held: a shortcut of the window, not typing. */
  modified: boolean;
  /** An input method is composing a character: the key is part of it. */
  composing: boolean;
  target: ProductKeyTarget;
  /** A pop-up, dialog or open list is on screen: its own keys apply there. */
  overlay: boolean;
  /** Something is typed in the search. */
  searching: boolean;
}

export type ProductKeyAction =
  /** Add `text` to the search, and put the focus in its field. */
  | { kind: 'type'; text: string }
  /** Take the last character off the search. */
  | { kind: 'delete' }
  /** Empty the search: the grid shows the category again. */
  | { kind: 'clear' }
  /** Add the only product found. */
  | { kind: 'enter' }
  /** Swallow the key: a held-down Enter must not add again. */
  | { kind: 'swallow' }
  /** Leave the key to the browser. */
  | { kind: 'none' };

const NONE: ProductKeyAction = { kind: 'none' };

export function productKeyAction(press: ProductKeyPress): ProductKeyAction {
  if (press.overlay || press.modified || press.composing || press.target === 'text') return NONE;
  const { key, target, searching } = press;
  if (key === 'Escape') return searching && !press.repeat ? { kind: 'clear' } : NONE;
  if (key === 'Enter') {
    if (target === 'control' || !searching) return NONE;
    return press.repeat ? { kind: 'swallow' } : { kind: 'enter' };
  }
  // In its own field the browser types and deletes as in any field.
  if (target === 'search') return NONE;
  if (key === 'Backspace') return searching ? { kind: 'delete' } : NONE;
  // One character (named keys such as "Tab" or "ArrowDown" are longer); a space only within a search, and never over a focused control.
  if ([...key].length !== 1) return NONE;
  if (key === ' ' && (!searching || target === 'control')) return NONE;
  return { kind: 'type', text: key };
}
