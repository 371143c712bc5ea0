import { describe, expect, it } from 'vitest';
import { ALL_ITEMS, gridChoice, itemImageUrl, itemsInCategory, rowsOf, mapCatalogue, shownCategories, shownPrice, type CatalogueItem } from './catalogue.ts';

const raw = { id: 1, name: 'Burger', price: 8, takeawayPrice: 7.5, categories: [{ uuid: 'c1' }] };

describe('catalogue prices', () => {
  it('stores the takeaway price as pickup price and the standard price as delivery and original price', () => {
    expect(mapCatalogue({ data: [{ ...raw }, { name: 'no id' }] }, 'pickup')).toEqual([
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

  it.each([
    ['a category', 'a', [1, 2]],
    ['every item', ALL_ITEMS, [1, 2, 3]],
    ['nothing yet (no category answer)', null, []],
  ] as const)('shows %s', (_name, choice, ids) => {
    expect(itemsInCategory(items, choice).map((i) => i.id)).toEqual(ids);
  });

  const shown = [{ uuid: 'a', name: 'A', active: 1 }, { uuid: 'b', name: 'B', active: 1 }];
  it.each([
    ['the selected category', shown, 'b', false, 'b'],
    ['the first when the selection is not shown', shown, 'gone', true, 'a'],
    ['the first when nothing is selected', shown, null, false, 'a'],
    ['every item once no category is settled to exist', [], null, true, ALL_ITEMS],
    ['nothing while the category answer is still out', [], null, false, null],
  ] as const)('the grid choice is %s', (_name, categories, selected, settled, choice) => {
    expect(gridChoice(categories, selected, settled)).toBe(choice);
  });

  it('puts the cards in rows of four', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6], 4)).toEqual([[1, 2, 3, 4], [5, 6]]);
    expect(rowsOf([], 4)).toEqual([]);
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
