import { describe, expect, it } from 'vitest';
import {
  appendPage,
  availabilityMessage,
  distinctCategories,
  nearListEnd,
  productsInCategory,
  readProducts,
  type AvailabilityProduct,
} from './product-catalogue.ts';

const pizza = { uuid: 'c1', name: 'Pizza' };
const drinks = { uuid: 'c2', name: 'Dranken' };
const product = (uuid: string, categories = [pizza], soldOut = 0): AvailabilityProduct => ({ uuid, name: `P ${uuid}`, soldOut, categories });

describe('distinctCategories', () => {
  it('lists a shared category once, named after its first occurrence, in order of first occurrence', () => {
    const products = [product('1', [drinks]), product('2', [pizza, { uuid: 'c2', name: 'Drinken' }]), product('3', [pizza])];
    expect(distinctCategories(products)).toEqual([drinks, pizza]);
  });

  it('copes with products without categories', () => {
    expect(distinctCategories([{ uuid: '1', name: 'x', soldOut: 0 }])).toEqual([]);
  });
});

describe('productsInCategory', () => {
  const products = [product('1', [pizza]), product('2', [drinks]), product('3', [drinks, pizza]), product('4', [])];
  it.each<[string, string | null, string[]]>([
    ['no category shows everything', null, ['1', '2', '3', '4']],
    ['a category shows the products that have it', 'c2', ['2', '3']],
    ['an unknown category shows nothing', 'c9', []],
  ])('%s', (_rule, category, expected) => {
    expect(productsInCategory(products, category).map((p) => p.uuid)).toEqual(expected);
  });
});

describe('readProducts and appendPage', () => {
  it('drops entries without a uuid and reads soldOut as 0 or 1', () => {
    expect(readProducts([{ uuid: 'a', name: 'A', soldOut: '1' }, null, { name: 'no id' }, { uuid: 'b', name: 'B' }])).toEqual([
      { uuid: 'a', name: 'A', soldOut: 1, categories: [] },
      { uuid: 'b', name: 'B', soldOut: 0, categories: [] },
    ]);
    expect(readProducts({ data: [] })).toEqual([]);
  });

  it('appends a page without doubling products already loaded', () => {
    expect(appendPage([product('1'), product('2')], [product('2'), product('3')]).map((p) => p.uuid)).toEqual(['1', '2', '3']);
  });
});

describe('availabilityMessage and nearListEnd', () => {
  it('names the product and its new state', () => {
    expect(availabilityMessage('Tiramisu', 1)).toBe('Tiramisu is uitverkocht');
    expect(availabilityMessage('Tiramisu', 0)).toBe('Tiramisu is op voorraad');
  });

  it.each([
    [798, 200, 1000, true],
    [797, 200, 1000, false],
    [800, 200, 1000, true],
  ])('top %d, height %d of %d: %s', (top, height, total, expected) => {
    expect(nearListEnd(top, height, total)).toBe(expected);
  });
});
