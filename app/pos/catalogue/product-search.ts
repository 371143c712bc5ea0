import type { CatalogueItem } from './catalogue.ts';

/**
 * Finding a product by typing: the product screen's search over the whole
 * catalogue, whatever category is selected. Names compare without case,
 * accents or punctuation ("hawai" finds "Pizza Hawaï", "coca cola" finds
 * "Coca-Cola 330ml"); every typed word must occur in the name, in any
 * order. A typed number also finds the product with that number (the
 * catalogue's `id`, the number the back office lists the product under).
 */

const NOT_ASCII = /[^\x20-\x7e]/;
const MARKS = /\p{M}+/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/**
 * A text as the search compares it: lower case, without accents, every run
 * of punctuation and spaces one space, with one space in front, so that
 * " word" finds a word's start.
 */
export function searchText(text: string): string {
  let lower = text.toLowerCase();
  // Most names are plain ASCII: decomposing them is the costly step and changes nothing.
  if (NOT_ASCII.test(lower)) lower = lower.normalize('NFD').replace(MARKS, '');
  const words = lower.replace(NOT_WORD, ' ').trim();
  return words === '' ? '' : ` ${words}`;
}

/** What the cashier typed, read once per keystroke. */
export interface SearchQuery {
  /** The typed words as compared. */
  words: string[];
  /** The same, each with a space in front: a word's start in a name. */
  wordStarts: string[];
  /** The whole typed text as compared (" pizza m"). */
  phrase: string;
  /** The product number typed: the text is one whole number. */
  number: number | null;
}

/** The query of a typed text; null when nothing is typed that can be searched for (then the grid shows the category). */
export function readSearchQuery(typed: string): SearchQuery | null {
  const phrase = searchText(typed);
  if (phrase === '') return null;
  const trimmed = typed.trim();
  const number = /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
  const words = phrase.split(' ').slice(1);
  return { words, wordStarts: words.map((word) => ` ${word}`), phrase, number };
}

/**
 * The catalogue's names as the search compares them, made once per
 * catalogue list. It may be filled a slice at a time (`extendSearchIndex`)
 * so a new catalogue of 20,000 products never holds the window up for
 * long; a search on one not yet complete completes it first.
 */
export interface SearchIndex {
  readonly items: readonly CatalogueItem[];
  readonly names: string[];
}

export function createSearchIndex(items: readonly CatalogueItem[]): SearchIndex {
  return { items, names: [] };
}

/** Adds up to `count` names to the index; true once it holds every name. */
export function extendSearchIndex(index: SearchIndex, count = Number.POSITIVE_INFINITY): boolean {
  const { items, names } = index;
  const end = Math.min(items.length, names.length + count);
  for (let at = names.length; at < end; at++) {
    const name = items[at]!.name;
    names.push(searchText(typeof name === 'string' ? name : String(name ?? '')));
  }
  return names.length >= items.length;
}

// How well a product matches: the lower, the earlier it shows.
/** Its number is the one typed. */
const BY_NUMBER = 0;
/** Its name starts with what is typed. */
const NAME_START = 1;
/** Every typed word starts a word of its name. */
const WORD_STARTS = 2;
/** Every typed word is somewhere in its name. */
const INSIDE = 3;

/**
 * The products the query finds, best first: the product with the typed
 * number, then names that start with the typed text, then names in which
 * every typed word starts a word, then the rest; within each, catalogue
 * order. One pass over the names, with no sorting.
 */
export function searchProducts(index: SearchIndex, query: SearchQuery): CatalogueItem[] {
  extendSearchIndex(index);
  const ranked: CatalogueItem[][] = [[], [], [], []];
  const { items, names } = index;
  const { words, wordStarts, phrase, number } = query;
  for (let at = 0; at < items.length; at++) {
    const item = items[at]!;
    if (number !== null && item.id === number) {
      ranked[BY_NUMBER]!.push(item);
      continue;
    }
    const name = names[at]!;
    let found = true;
    let starts = true;
    for (let w = 0; w < words.length; w++) {
      const place = name.indexOf(words[w]!);
      if (place < 0) {
        found = false;
        break;
      }
      // indexOf gives the first place; a later one may still start a word.
      if (starts && name.charCodeAt(place - 1) !== 32 && !name.includes(wordStarts[w]!)) starts = false;
    }
    if (!found) continue;
    if (name.startsWith(phrase)) ranked[NAME_START]!.push(item);
    else ranked[starts ? WORD_STARTS : INSIDE]!.push(item);
  }
  return ranked.flat();
}

/** The product Enter adds: the only one found, else none (several found, Enter adds nothing). */
export function onlyMatch(found: readonly CatalogueItem[]): CatalogueItem | null {
  return found.length === 1 ? found[0]! : null;
}
