import { onBeforeUnmount, onMounted } from 'vue';
import { overlayShown } from '../stores/overlay-shown.ts';
import { productKeyAction, type ProductKeyTarget } from './product-screen-keys.ts';

/** The search field's element carries this test id (PosProductSearch.vue). */
const SEARCH_FIELD = '[data-testid="pos-search"]';

function targetOf(element: EventTarget | null): ProductKeyTarget {
  if (!(element instanceof HTMLElement)) return 'other';
  if (element instanceof HTMLInputElement && element.closest(SEARCH_FIELD)) return element.readOnly ? 'other' : 'search';
  if (element.isContentEditable || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return 'text';
  if (element instanceof HTMLInputElement) {
    if (['button', 'checkbox', 'radio', 'submit', 'reset'].includes(element.type)) return 'control';
    return element.readOnly ? 'other' : 'text';
  }
  if (element.closest('[role="combobox"], [role="listbox"]')) return 'text';
  return element.closest('button, a[href], [role="button"], [tabindex]:not([tabindex="-1"])') ? 'control' : 'other';
}

export interface ProductScreenKeyboard {
  searching: () => boolean;
  type: (text: string) => void;
  remove: () => void;
  clear: () => void;
  /** Adds the only product found, as a tap on its card does. */
  enter: () => void;
}

/** Hardware keys on the product screen for as long as it is shown. */
export function useProductScreenKeyboard(keys: ProductScreenKeyboard): void {
  function onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented) return;
    const action = productKeyAction({
      key: event.key,
      repeat: event.repeat,
      // AltGr (Ctrl+Alt on Windows) types characters such as "@" and "€": typing, not a shortcut.
      modified: (event.ctrlKey || event.altKey || event.metaKey) && !event.getModifierState('AltGraph'),
      composing: event.isComposing,
      target: targetOf(event.target),
      overlay: overlayShown(),
      searching: keys.searching(),
    });
    if (action.kind === 'none') return;
    event.preventDefault();
    if (action.kind === 'type') keys.type(action.text);
    else if (action.kind === 'delete') keys.remove();
    else if (action.kind === 'clear') keys.clear();
    else if (action.kind === 'enter') keys.enter();
  }
  onMounted(() => window.addEventListener('keydown', onKeydown));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown));
}
