import { describe, expect, it } from 'vitest';
import { itemImageUrl, itemsInCategory, mapCatalogue, shownCategories, shownPrice, type CatalogueItem } from './catalogue.ts';

const raw = { id: 1, name: 'Burger', price: 8, takeawayPrice: 7.5, categories: [{ uuid: 'c1' }] };

describe('catalogue prices', () => {
  it('stores the takeaway price as pickup price and the standard price as delivery and original price', () => {
    expect(mapCatalogue({ data: [raw, { name: 'no id' }] }, 'pickup')).toEqual([
      { ...raw, price: 8, pickup_price: 7.5, delivery_price: 8, original_price: 8 },
    ]);
  });

  it('takes the received price of the type as price when it is present and not zero', () => {
    expect(mapCatalogue({ data: [{ ...raw, pickup_price: 6 }] }, 'pickup')[0]!.price).toBe(6);
    expect(mapCatalogue({ data: [{ ...raw, delivery_price: 0 }] }, 'delivery')[0]!.price).toBe(8);
  });

  it.each([
    ['pickup with a takeaway price', { takeawayPrice: 7.5 }, 'pickup', 7.5],
    ['pickup without one', { takeawayPrice: 0 }, 'pickup', 8],
    ['pickup with it absent', { takeawayPrice: undefined }, 'pickup', 8],
    ['delivery', { takeawayPrice: 7.5 }, 'delivery', 8],
  ] as const)('%s shows %#', (_name, change, type, shown) => {
    const [item] = mapCatalogue({ data: [{ ...raw, ...change }] }, 'pickup');
    expect(shownPrice(item!, type)).toBe(shown);
  });
});

describe('category bar and grid', () => {
  const items = [
    { id: 1, categories: [{ uuid: 'a' }] },
    { id: 2, categories: [{ uuid: 'b' }, { uuid: 'a' }] },
    { id: 3 },
  ] as CatalogueItem[];

  it('shows the items of the chosen category and every item without one', () => {
    expect(itemsInCategory(items, 'a').map((i) => i.id)).toEqual([1, 2]);
    expect(itemsInCategory(items, null).map((i) => i.id)).toEqual([1, 2, 3]);
  });

  it('lists active categories only', () => {
    expect(shownCategories([{ uuid: 'a', name: 'A', active: 1 }, { uuid: 'b', name: 'B', active: 0 }]).map((c) => c.uuid)).toEqual(['a']);
  });

  it.each([
    ['images/burger.png', 'http://assets/images/burger.png'],
    ['/images/burger.png', 'http://assets/images/burger.png'],
    [null, null],
    ['', null],
    ['https://elsewhere.example/x.png', null],
  ])('image %j is %j', (image, url) => expect(itemImageUrl(image, 'http://assets')).toBe(url));
});
