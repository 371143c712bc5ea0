import { fetchPosCategories, fetchPosItems, fetchPosItemsArriving, type GetList } from '../../core/pos-api.ts';
import { isCatalogueRecord, mapCatalogue, mapCatalogueItem, readCategories, type CatalogueItem, type Category, type PriceType } from './catalogue.ts';

export interface CatalogueLoaderDeps {
  /** With `getList`, the items are read as they arrive. */
  api: { get<T>(path: string): Promise<T> } & Partial<GetList>;
  /** The current store's uuid, read at each load. */
  storeUuid: () => string | null;
  /** The price type of the sale's order type, read at each load. */
  priceType: () => PriceType;
  onItems: (items: CatalogueItem[]) => void;
  /**
   * The items of the latest answer so far, mapped, while it is still coming
   * in (one list, growing); null once they are no longer to be shown: the
   * answer failed or a newer call replaced it. They are not the catalogue
   * until `onItems` has the whole answer. A promise answered holds the
   * reading back until it settles (a frame drawn in between).
   */
  onItemsArriving?: (items: CatalogueItem[] | null) => void | Promise<void>;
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
  /** Whether arriving items are being shown (of whichever call). */
  let arrivingShown = false;
  const arriving = (items: CatalogueItem[] | null): void | Promise<void> => {
    if (!deps.onItemsArriving || (items === null && !arrivingShown)) return;
    arrivingShown = items !== null;
    return deps.onItemsArriving(items);
  };

  async function loadItems(uuid: string, type: PriceType): Promise<void> {
    const call = ++itemsCall;
    arriving(null);
    // Mapped as they arrive; the records are taken over, so the whole answer's list is this one.
    const mapped: CatalogueItem[] = [];
    let handedOver = false;
    const take = (elements: unknown[]): void | Promise<void> => {
      if (call !== itemsCall) return;
      handedOver = true;
      for (const element of elements) if (isCatalogueRecord(element)) mapped.push(mapCatalogueItem(element, type));
      return arriving(mapped);
    };
    try {
      const getList = deps.api.getList?.bind(deps.api);
      const answer = getList ? await fetchPosItemsArriving({ getList }, uuid, take) : await fetchPosItems(deps.api, uuid);
      if (call !== itemsCall) return;
      const data = (answer as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) throw new Error('answer has no item list');
      deps.onItems(handedOver ? mapped : mapCatalogue(answer, type));
      arriving(null);
    } catch (error) {
      if (call === itemsCall) arriving(null);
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
