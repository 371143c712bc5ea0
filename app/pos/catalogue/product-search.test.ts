/*
 * Exercises the product search from typed text to ordered results. Typed text becomes a query, or
 * null when nothing searchable remains, and the query runs against an index of normalised names
 * built from the catalogue. Most cases share one small catalogue that no test changes, and the
 * rest check normalisation, building in slices, odd names and the single match that Enter needs.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from './catalogue.ts';
import { createSearchIndex, extendSearchIndex, onlyMatch, readSearchQuery, searchProducts, searchText } from './product-search.ts';

const item = (id: number, name: string): CatalogueItem => ({ id, name, price: 1 });
/**
 * The entries are chosen to compete: 330 is both the number of "Olijven" and part of "Coca-Cola
 * 330ml", and "Kinderpizza" stands before "Margherita pizza (klein)" so that ranking, not list
 * order, has to put it last.
 */
const catalogue = [
  item(1001, 'Pizza Margherita'),
  item(1002, 'Pizza Hawaï'),
  item(1003, 'Coca-Cola 330ml'),
  item(1004, 'Verse jus d’orange'),
  item(1005, 'Jalapeños poppers'),
  item(1006, 'Kinderpizza'),
  item(1007, 'Margherita pizza (klein)'),
  item(1008, 'Spa Rood 500ml'),
  item(330, 'Olijven'),
];

/**
 * Text that is no search gives an empty list here, just like a search without matches; the test on
 * `readSearchQuery` further down tells the two apart.
 */
const names = (typed: string): string[] => {
  const query = readSearchQuery(typed);
  return query ? searchProducts(createSearchIndex(catalogue), query).map((found) => found.name) : [];
};

describe('product search', () => {
  // The expected names are in ranked order. "margherita pizza" puts product 1007 first because its
  // name starts with the whole text, although 1001 holds both words and comes earlier in the list.
  it.each<[string, string, string[]]>([
    ['case does not matter', 'PIZZA MARG', ['Pizza Margherita', 'Margherita pizza (klein)']],
    ['accents do not matter', 'hawai', ['Pizza Hawaï']],
    ['accents typed find plain letters too', 'jalapeño', ['Jalapeños poppers']],
    ['punctuation is a word break', 'coca cola', ['Coca-Cola 330ml']],
    ['a curly apostrophe in a name matches a straight one typed', "d'orange", ['Verse jus d’orange']],
    ['words in any order, each somewhere in the name', 'margherita pizza', ['Margherita pizza (klein)', 'Pizza Margherita']],
    ['a name that starts with the text first, then word starts, then inside words', 'pizza', ['Pizza Margherita', 'Pizza Hawaï', 'Margherita pizza (klein)', 'Kinderpizza']],
    ['a number finds the product with that number first, then names holding it', '330', ['Olijven', 'Coca-Cola 330ml']],
    ['a number finds a product by its number alone', '1005', ['Jalapeños poppers']],
    ['part of a number finds no product by number', '100', []],
    ['a word not in the catalogue finds nothing', 'sushi', []],
    ['every word must be found', 'pizza sushi', []],
    ['spaces around the text change nothing', '  hawai ', ['Pizza Hawaï']],
  ])('%s: "%s"', (_rule, typed, expected) => {
    expect(names(typed)).toEqual(expected);
  });

  it.each(['', '   ', '-', '()'])('"%s" is no search (the grid shows the category)', (typed) => {
    expect(readSearchQuery(typed)).toBeNull();
  });

  // The leading space marks a word start even for the first word: " pizza" occurs in " pizza
  // hawai" but not in " kinderpizza".
  it('compares names without case, accents or punctuation, each with a word start in front', () => {
    expect(['Crème brûlée', 'Fuze Tea 400ml', 'Bier & wijn', '  Friet  ', '(3 st.)'].map(searchText)).toEqual([' creme brulee', ' fuze tea 400ml', ' bier wijn', ' friet', ' 3 st']);
  });

  // "Olijven" is the last of the nine products, so with four names ready it can be found only if
  // the search itself adds the other five.
  it('builds in slices, and a search on an index not yet complete completes it', () => {
    const index = createSearchIndex(catalogue);
    expect(extendSearchIndex(index, 4)).toBe(false);
    expect(index.names).toHaveLength(4);
    expect(searchProducts(index, readSearchQuery('olijven')!).map((found) => found.id)).toEqual([330]);
    expect(index.names).toHaveLength(catalogue.length);
    expect(extendSearchIndex(index, 4)).toBe(true);
  });

  // The ids are 1 and 2, so a hit on "42" can come only from the numeric name. The null name must
  // neither match nor throw.
  it('takes a name that is not text as text, and finds nothing in a missing one', () => {
    const odd = [{ id: 1, name: 42 }, { id: 2, name: null }] as unknown as CatalogueItem[];
    expect(searchProducts(createSearchIndex(odd), readSearchQuery('42')!).map((found) => found.id)).toEqual([1]);
  });

  it('Enter has a product to add only when exactly one is found', () => {
    expect([onlyMatch([]), onlyMatch([catalogue[0]!]), onlyMatch(catalogue.slice(0, 2))]).toEqual([null, catalogue[0], null]);
  });
});
