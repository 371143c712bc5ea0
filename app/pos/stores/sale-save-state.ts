import { onScopeDispose, ref, type Ref } from 'vue';
import type { PersistenceSettings } from './store-persistence.ts';

/** Shown in the till while the sale in progress is not stored. */
export const SALE_UNSAVED_TEXT = 'Deze verkoop kon niet worden opgeslagen. Hij blijft op dit scherm staan: sluit Quorlink niet af tot deze melding weg is.';

/** The settings entries that hold the sale in progress (lines, customer, discount…). */
export const SALE_KEYS: readonly string[] = ['carts'];

/**
 * Whether every entry of the sale in progress is stored: false from the
 * moment the host refuses a write of it until a later write is stored (the
 * window keeps the sale meanwhile and sends it again once the host takes
 * writes). Follows the settings for as long as the calling scope lives.
 */
export function useSaleSaved(settings: Pick<PersistenceSettings, 'isSaved' | 'onSaveState'>): Ref<boolean> {
  const unsaved = new Set(SALE_KEYS.filter((key) => !settings.isSaved(key)));
  const saved = ref(unsaved.size === 0);
  const stop = settings.onSaveState((key, stored) => {
    if (!SALE_KEYS.includes(key)) return;
    if (stored) unsaved.delete(key);
    else unsaved.add(key);
    saved.value = unsaved.size === 0;
  });
  onScopeDispose(stop);
  return saved;
}
