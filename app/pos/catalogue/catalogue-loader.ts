import { fetchPosCategories, fetchPosItems } from '../../core/pos-api.ts';
import { mapCatalogue, readCategories, type CatalogueItem, type Category, type PriceType } from './catalogue.ts';

export interface CatalogueLoaderDeps {
  api: { get<T>(path: string): Promise<T> };
  /** The current store's uuid, read at each load. */
  storeUuid: () => string | null;
  /** The price type of the sale's order type, read at each load. */
  priceType: () => PriceType;
  onItems: (items: CatalogueItem[]) => void;
  onCategories: (categories: Category[]) => void;
  /** Told when a category call has ended, answered or failed: the grid need not wait for it any longer. */
  onCategoriesSettled?: () => void;
  log: { warn(...args: unknown[]): void };
}

/**
 * Loads the catalogue and its categories: two calls sent together that land
 * independently. A failed call changes nothing, so the stored lists stay in
 * use. When loads overlap (the order type switched twice in a row), only
 * the answer to the latest call of each kind is taken, so a slow earlier
 * answer can never bring back prices of the previous order type.
 */
export function createCatalogueLoader(deps: CatalogueLoaderDeps): { load(): Promise<void> } {
  let itemsCall = 0;
  let categoriesCall = 0;

  async function loadItems(uuid: string, type: PriceType): Promise<void> {
    const call = ++itemsCall;
    try {
      const answer = await fetchPosItems(deps.api, uuid);
      if (call !== itemsCall) return;
      const data = (answer as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) throw new Error('answer has no item list');
      deps.onItems(mapCatalogue(answer, type));
    } catch (error) {
      deps.log.warn('POS catalogue could not be loaded:', error instanceof Error ? error.message : String(error));
    }
  }

  async function loadCategories(uuid: string): Promise<void> {
    const call = ++categoriesCall;
    try {
      const answer = await fetchPosCategories(deps.api, uuid);
      if (call !== categoriesCall) return;
      if (!Array.isArray(answer)) throw new Error('answer is not a category list');
      deps.onCategories(readCategories(answer));
    } catch (error) {
      deps.log.warn('POS categories could not be loaded:', error instanceof Error ? error.message : String(error));
    } finally {
      if (call === categoriesCall) deps.onCategoriesSettled?.();
    }
  }

  return {
    async load() {
      const uuid = deps.storeUuid();
      if (!uuid) {
        deps.log.warn('POS catalogue not loaded: no store chosen');
        return;
      }
      await Promise.all([loadItems(uuid, deps.priceType()), loadCategories(uuid)]);
    },
  };
}
