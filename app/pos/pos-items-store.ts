import { defineStore } from 'pinia';
import { ref } from 'vue';
import { usePosStoreDeps } from './pos-store-deps.ts';
import { definedFields, savedList } from './saved-fields.ts';
import { persistStore } from './store-persistence.ts';

/** A catalogue item as stored: as received, with its prices mapped for the price type at loading. */
export interface PosCatalogueItem {
  id: number;
  name: string;
  price: number;
  takeawayPrice?: number;
  pickup_price?: number;
  delivery_price?: number;
  original_price?: number;
  image?: string | null;
  soldOut?: number;
  categories?: { uuid: string; name?: string }[];
  options?: unknown[];
  fees?: unknown[];
  [field: string]: unknown;
}

export interface PosCategoryRecord {
  uuid: string;
  name: string;
  active?: number;
  [field: string]: unknown;
}

export interface PosItemsState {
  items: PosCatalogueItem[];
  categories: PosCategoryRecord[];
}

/**
 * The till's catalogue ("posItems"), kept so the product screen shows it at
 * once, also after a restart and while the service cannot be reached. The
 * product screen replaces its lists directly.
 */
export const usePosItemsStore = defineStore('posItems', () => {
  const { settings } = usePosStoreDeps();
  const items = ref<PosCatalogueItem[]>([]);
  const categories = ref<PosCategoryRecord[]>([]);
  const persistence = persistStore<PosItemsState>({
    key: 'posItems',
    state: { items, categories },
    initial: () => ({ items: [], categories: [] }),
    restore: (saved) => definedFields<PosItemsState>({ items: savedList(saved.items), categories: savedList(saved.categories) }),
    settings,
  });
  return { items, categories, whenPersisted: persistence.whenPersisted };
});
