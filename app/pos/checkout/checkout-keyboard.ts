import { onBeforeUnmount, onMounted } from 'vue';
import { checkoutKeyAction, type KeyTarget } from './checkout-keys.ts';
import { overlayShown } from '../stores/overlay-shown.ts';

/** The cash field's element carries this test id (PosCheckoutKeypad.vue). */
const CASH_FIELD = '[data-testid="checkout-cash-field"]';

function targetOf(element: EventTarget | null): KeyTarget {
  if (!(element instanceof HTMLElement)) return 'other';
  if (element.closest(CASH_FIELD)) return 'cash';
  if (element.isContentEditable || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return 'text';
  // A read-only field (city, street) takes no typing, so the cash field still gets the digits.
  if (element instanceof HTMLInputElement) return element.readOnly || ['button', 'checkbox', 'radio', 'submit', 'reset'].includes(element.type) ? 'other' : 'text';
  return element.closest('[role="combobox"], [role="listbox"]') ? 'text' : 'other';
}

export interface CheckoutKeyboard {
  cashShown: () => boolean;
  type: (text: string) => void;
  remove: () => void;
  /** The very handler of "Afronden", with its guard against a second press. */
  finish: () => void;
  back: () => void;
}

/** Hardware keys on the checkout for as long as the screen is shown. */
export function useCheckoutKeyboard(keys: CheckoutKeyboard): void {
  function onKeydown(event: KeyboardEvent): void {
    // Already handled by a dialog on the way up (Escape closing a keypad).
    if (event.defaultPrevented) return;
    const action = checkoutKeyAction({
      key: event.key,
      repeat: event.repeat,
      modified: event.ctrlKey || event.altKey || event.metaKey,
      target: targetOf(event.target),
      overlay: overlayShown(),
      cashShown: keys.cashShown(),
    });
    if (action.kind === 'none') return;
    // Also keeps Enter from pressing a focused button a second time.
    event.preventDefault();
    if (action.kind === 'type') keys.type(action.text);
    else if (action.kind === 'delete') keys.remove();
    else if (action.kind === 'finish') keys.finish();
    else if (action.kind === 'back') keys.back();
  }
  onMounted(() => window.addEventListener('keydown', onKeydown));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown));
}
