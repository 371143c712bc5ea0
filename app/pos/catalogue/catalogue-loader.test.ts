import { describe, expect, it, vi } from 'vitest';
import { createCatalogueLoader } from './catalogue-loader.ts';
import type { CatalogueItem, Category, PriceType } from './catalogue.ts';

/** An API whose answers the test releases one by one. */
function deferredApi() {
  const calls: Array<{ path: string; resolve: (value: unknown) => void; reject: (error: Error) => void }> = [];
  return {
    calls,
    api: {
      get: <T>(path: string) => new Promise<T>((resolve, reject) => calls.push({ path, resolve: resolve as (v: unknown) => void, reject })),
    },
  };
}

function loader(type: { value: PriceType }) {
  const { api, calls } = deferredApi();
  const items: CatalogueItem[][] = [];
  const categories: Category[][] = [];
  const log = { warn: vi.fn() };
  const catalogue = createCatalogueLoader({
    api,
    storeUuid: () => 'store/1',
    priceType: () => type.value,
    onItems: (list) => items.push(list),
    onCategories: (list) => categories.push(list),
    log,
  });
  return { catalogue, calls, items, categories, log };
}

const item = { id: 1, name: 'Burger', price: 8, takeawayPrice: 7 };

describe('catalogue loader', () => {
  it('sends both calls for the store at once and maps the items for the price type of the moment', async () => {
    const t = loader({ value: 'pickup' });
    const done = t.catalogue.load();
    expect(t.calls.map((c) => c.path)).toEqual(['/api/v1/stores/store%2F1/items/pos-data', '/api/v1/stores/store%2F1/categories/data']);
    t.calls[1]!.resolve([{ uuid: 'c', name: 'C', active: 1 }]);
    t.calls[0]!.resolve({ data: [item] });
    await done;
    expect(t.items).toEqual([[{ ...item, price: 8, pickup_price: 7, delivery_price: 8, original_price: 8 }]]);
    expect(t.categories).toEqual([[{ uuid: 'c', name: 'C', active: 1 }]]);
  });

  it('keeps the stored lists when a call fails or answers something else, and the other call still lands', async () => {
    const t = loader({ value: 'pickup' });
    const done = t.catalogue.load();
    t.calls[0]!.reject(new Error('503'));
    t.calls[1]!.resolve({ message: 'not a list' });
    await done;
    expect([t.items, t.categories, t.log.warn.mock.calls.length]).toEqual([[], [], 2]);
  });

  it('takes only the latest answer when an earlier, slower one arrives after it', async () => {
    const type = { value: 'pickup' as PriceType };
    const t = loader(type);
    const first = t.catalogue.load();
    type.value = 'delivery';
    const second = t.catalogue.load();
    t.calls[2]!.resolve({ data: [item] });
    t.calls[0]!.resolve({ data: [item] });
    t.calls[1]!.resolve([]);
    t.calls[3]!.resolve([]);
    await Promise.all([first, second]);
    expect(t.items.map((list) => list[0]!.price)).toEqual([8]);
    expect(t.categories).toHaveLength(1);
  });

  describe('items read as they arrive', () => {
    /** An API whose item list the test hands over in pieces, then ends (or breaks). */
    function arrivingLoader() {
      const lists: Array<{ give: (elements: unknown[]) => void; end: (answer: unknown) => void; fail: (error: Error) => void }> = [];
      const api = {
        get: <T>() => Promise.resolve([] as T),
        getList: (_path: string, _field: string, onElements: (elements: unknown[]) => void) =>
          new Promise<unknown>((resolve, reject) => lists.push({ give: onElements, end: resolve, fail: reject })),
      };
      const items: CatalogueItem[][] = [];
      const arriving: Array<number | null> = [];
      const log = { warn: vi.fn() };
      const catalogue = createCatalogueLoader({
        api,
        storeUuid: () => 's',
        priceType: () => 'pickup',
        onItems: (list) => items.push(list),
        onItemsArriving: (list) => void arriving.push(list && list.length),
        onCategories: () => {},
        log,
      });
      return { catalogue, lists, items, arriving, log };
    }
    const raw = (id: number) => ({ id, name: `P${id}`, price: 8, takeawayPrice: 7 });

    it('shows the mapped items as they come, then takes the whole answer once, each record mapped once', async () => {
      const t = arrivingLoader();
      const done = t.catalogue.load();
      const first = [raw(1), { id: 'no number' }];
      t.lists[0]!.give(first);
      t.lists[0]!.give([raw(2)]);
      t.lists[0]!.end({ data: [...first, raw(2)] });
      await done;
      expect(t.arriving).toEqual([1, 2, null]);
      expect(t.items).toHaveLength(1);
      expect(t.items[0]!.map((entry) => [entry.id, entry.price, entry.pickup_price, entry.delivery_price, entry.original_price])).toEqual([
        [1, 8, 7, 8, 8],
        [2, 8, 7, 8, 8],
      ]);
    });

    it('drops what arrived when the answer breaks off or a newer call replaces it, and keeps the stored list', async () => {
      const t = arrivingLoader();
      const first = t.catalogue.load();
      t.lists[0]!.give([raw(1)]);
      t.lists[0]!.fail(new Error('GET broke off'));
      await first;
      expect([t.arriving, t.items, t.log.warn.mock.calls.length]).toEqual([[1, null], [], 1]);

      const older = t.catalogue.load();
      t.lists[1]!.give([raw(1)]);
      const newer = t.catalogue.load();
      t.lists[1]!.give([raw(2)]);
      t.lists[1]!.end({ data: [raw(1), raw(2)] });
      t.lists[2]!.end({ data: [raw(3)] });
      await Promise.all([older, newer]);
      // The older call's second piece and answer are not shown; the newer answer came whole.
      expect(t.arriving).toEqual([1, null, 1, null]);
      expect(t.items.map((list) => list.map((entry) => entry.id))).toEqual([[3]]);
    });
  });
});
