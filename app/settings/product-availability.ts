import { fetchProductPage, searchProducts, setProductSoldOut } from '../core/back-office-api.ts';
import { computed, ref } from 'vue';
import { log as windowLog } from '../bridge/log.ts';
import type { RestClient } from '../core/rest-client.ts';
import { errorText } from '../core/error-text.ts';
import {
  appendPage,
  availabilityMessage,
  distinctCategories,
  productsInCategory,
  readProducts,
  type AvailabilityProduct,
} from './product-catalogue.ts';

export const AVAILABILITY_MESSAGE_MS = 8000;

export interface ProductAvailabilityDeps {
  api: Pick<RestClient, 'get' | 'post'>;
  storeUuid: string;
  log?: Pick<typeof windowLog, 'error' | 'warn'>;
}

/**
 * The state of the product availability screen: the loaded pages, the shown
 * rows, the category filter, the search and the stock switch. One page
 * request runs at a time, so a burst of scroll events asks for a page once.
 */
export function createProductAvailability(deps: ProductAvailabilityDeps) {
  const log = deps.log ?? windowLog;
  let storeUuid = deps.storeUuid;
  const loaded = ref<AvailabilityProduct[]>([]);
  /** Rows of a search answer; null while the table shows the loaded pages. */
  const searchRows = ref<AvailabilityProduct[] | null>(null);
  const category = ref<string | null>(null);
  const nextCursor = ref<string | null>(null);
  const loading = ref(false);
  const message = ref('');
  const messageShown = ref(false);

  const categories = computed(() => distinctCategories(loaded.value));
  const rows = computed(() => productsInCategory(searchRows.value ?? loaded.value, category.value));

  /**
   * Bumped by every fresh start (first page, search): an answer to an older
   * request is dropped, so a page still under way cannot land on a list that
   * was reloaded or replaced in the meantime.
   */
  let generation = 0;

  async function loadPage(cursor: string | null): Promise<void> {
    // Further pages wait for the one under way; the first page always starts afresh.
    if (cursor !== null && loading.value) return;
    const mine = ++generation;
    loading.value = true;
    try {
      const answer = await fetchProductPage<{ data?: unknown; next_cursor?: unknown }>(deps.api, storeUuid, cursor ?? 'null');
      if (mine !== generation) return;
      const page = readProducts(answer?.data);
      loaded.value = cursor === null ? page : appendPage(loaded.value, page);
      const next = answer?.next_cursor;
      nextCursor.value = typeof next === 'string' && next !== '' ? next : null;
    } catch (error) {
      log.error('Loading products failed:', errorText(error));
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** The first page, from scratch. */
  function loadFirst(): Promise<void> {
    searchRows.value = null;
    return loadPage(null);
  }

  /** The next page, when the last answer named one. */
  function loadMore(): Promise<void> {
    if (nextCursor.value === null || searchRows.value !== null) return Promise.resolve();
    return loadPage(nextCursor.value);
  }

  async function search(text: string): Promise<void> {
    if (text.trim() === '') {
      loaded.value = [];
      nextCursor.value = null;
      await loadFirst();
      return;
    }
    const mine = ++generation;
    loading.value = false;
    try {
      const answer = await searchProducts<unknown>(deps.api, storeUuid, text);
      if (mine !== generation) return;
      const found = readProducts(answer);
      if (found.length > 0) {
        loaded.value = found;
        nextCursor.value = null;
        searchRows.value = null;
      } else {
        // Nothing found: an empty table, while the loaded list stays for the next search or filter.
        searchRows.value = [];
      }
    } catch (error) {
      log.error('Product search failed:', errorText(error));
    }
  }

  /** Marks a product in stock (true) or sold out (false); the switch keeps its position if the call fails. */
  async function setInStock(product: AvailabilityProduct, inStock: boolean): Promise<void> {
    const soldOut = inStock ? 0 : 1;
    product.soldOut = soldOut;
    // Rows are those of the current store: a change of store empties them before the new list loads.
    try {
      await setProductSoldOut(deps.api, storeUuid, product.uuid, { soldOut });
      message.value = availabilityMessage(product.name, soldOut);
      messageShown.value = true;
    } catch (error) {
      log.error(`Marking ${product.uuid} failed:`, errorText(error));
    }
  }

  function chooseCategory(uuid: string | null): void {
    category.value = uuid;
  }

  /**
   * Another store became current: its list replaces the old one from the
   * first page, so no switch can post an old store's item to the new store.
   */
  function changeStore(uuid: string): Promise<void> {
    if (uuid === storeUuid) return Promise.resolve();
    storeUuid = uuid;
    loaded.value = [];
    nextCursor.value = null;
    category.value = null;
    return loadFirst();
  }

  return { loaded, rows, categories, category, nextCursor, loading, message, messageShown, loadFirst, loadMore, search, setInStock, chooseCategory, changeStore };
}

export type ProductAvailability = ReturnType<typeof createProductAvailability>;
