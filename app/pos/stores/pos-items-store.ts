import { defineStore } from 'pinia';
import { markRaw, ref, shallowRef, triggerRef } from 'vue';
import { afterNextPaint, nextDisplayFrame } from './cart-display-update.ts';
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

/** How long the reading of an arriving catalogue may hold the window before it lets a frame be drawn. */
const FRAME_BUDGET_MS = 8;

/** A list of catalogue records kept out of Vue's reactivity: it is replaced whole, never changed in place. */
const frozenList = <T extends object>(list: T[]): T[] => markRaw(list.map((entry) => markRaw(entry)));

/**
 * The items with equal option groups sharing one copy of them: a shop's
 * catalogue gives many products the same groups ("Formaat", "Saus"), each
 * sent again with every product, and 20,000 products would otherwise hold
 * as many copies. The groups are read, never changed.
 */
export function shareOptionGroups(items: PosCatalogueItem[]): PosCatalogueItem[] {
  const shared = new Map<string, unknown>();
  for (const item of items) {
    if (!Array.isArray(item.options) || item.options.length === 0) continue;
    const text = JSON.stringify(item.options);
    const known = shared.get(text);
    if (known) item.options = known as unknown[];
    else shared.set(text, markRaw(item.options));
  }
  return items;
}

/**
 * The till's catalogue ("posItems"), kept so the product screen shows it at
 * once, also after a restart and while the service cannot be reached. The
 * product screen replaces its lists whole. The item list is held shallow: a
 * catalogue of 20,000 products with their option groups would otherwise be
 * wrapped and walked, record by record, by every watcher of the store.
 */
export const usePosItemsStore = defineStore('posItems', () => {
  const { settings } = usePosStoreDeps();
  const items = shallowRef<PosCatalogueItem[]>(markRaw([]));
  const categories = ref<PosCategoryRecord[]>([]);
  /**
   * Whether the category list is settled: answered or failed in this window,
   * or restored with a catalogue. Until then an empty list means "not yet
   * known", and the grid shows nothing rather than every product.
   */
  const categoriesSettled = ref(false);
  const persistence = persistStore<PosItemsState>({
    key: 'posItems',
    state: { items, categories },
    initial: () => ({ items: markRaw([]), categories: [] }),
    restore: (saved) => {
      const restoredItems = savedList<PosCatalogueItem>(saved.items);
      return definedFields<PosItemsState>({ items: restoredItems && frozenList(shareOptionGroups(restoredItems)), categories: savedList(saved.categories) });
    },
    settings,
    // One row per product, worked through a slice at a time: a new catalogue answer writes the products that changed.
    record: { lists: ['items'], slice: 500 },
  });
  if (items.value.length > 0) categoriesSettled.value = true;
  /**
   * Puts a loaded item list in place (its records are taken as they are and never changed but for
   * their option groups, which equal products share once the screen has painted the list).
   */
  function replaceItems(list: PosCatalogueItem[]): void {
    items.value = frozenList(list);
    afterNextPaint(() => shareOptionGroups(list));
  }
  /**
   * The items of a catalogue answer still coming in (not kept, not yet the
   * catalogue): the product screen of a device without a catalogue shows
   * them as they arrive. Shown anew at most once a frame, however many
   * pieces of the answer came in between; and the reading lets a frame be
   * drawn at least every `FRAME_BUDGET_MS`, or Chromium would take piece
   * after piece of a fast download before it paints any of them.
   */
  const arriving = shallowRef<readonly PosCatalogueItem[] | null>(null);
  let frameAsked = false;
  let lastFrame = 0;
  function showArriving(list: PosCatalogueItem[] | null): Promise<void> | undefined {
    if (list === null || items.value.length > 0) {
      arriving.value = null;
      return undefined;
    }
    if (arriving.value !== list) {
      // The reading's time runs from its first piece: a small answer, read in one, goes on without waiting for a frame.
      arriving.value = markRaw(list);
      lastFrame = performance.now();
    } else if (!frameAsked) {
      frameAsked = true;
      nextDisplayFrame(() => {
        frameAsked = false;
        if (arriving.value === list) triggerRef(arriving);
      });
    }
    if (performance.now() - lastFrame < FRAME_BUDGET_MS) return undefined;
    return new Promise<void>((resolve) =>
      afterNextPaint(() => {
        lastFrame = performance.now();
        resolve();
      }),
    );
  }
  return { items, categories, categoriesSettled, arriving, replaceItems, showArriving, whenPersisted: persistence.whenPersisted };
});
