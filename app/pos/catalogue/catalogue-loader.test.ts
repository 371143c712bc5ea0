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
});
