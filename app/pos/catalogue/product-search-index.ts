import type { CatalogueItem } from './catalogue.ts';
import { createSearchIndex, extendSearchIndex, type SearchIndex } from './product-search.ts';

/** Names made ready per task: a few milliseconds on a counter PC, so an order's message never waits long behind them. */
export const INDEX_SLICE = 2000;

/**
 * The search index of each catalogue list, made once per list: the
 * catalogue store replaces its list whole on every load and never changes
 * one in place, so the list itself is the key, and a list no longer held
 * takes its index with it.
 */
const indexes = new WeakMap<readonly CatalogueItem[], SearchIndex>();

export function searchIndexOf(items: readonly CatalogueItem[]): SearchIndex {
  let index = indexes.get(items);
  if (!index) {
    index = createSearchIndex(items);
    indexes.set(items, index);
  }
  return index;
}

/**
 * Makes the index of `items` ready in the background, a slice per task,
 * before the cashier types; the returned function stops it (a newer
 * catalogue came, or the screen closed). A search typed sooner completes
 * the index itself.
 */
export function prepareSearchIndex(items: readonly CatalogueItem[], defer: (run: () => void) => void = (run) => setTimeout(run, 0)): () => void {
  const index = searchIndexOf(items);
  let stopped = false;
  const step = (): void => {
    if (stopped || extendSearchIndex(index, INDEX_SLICE)) return;
    defer(step);
  };
  defer(step);
  return () => {
    stopped = true;
  };
}
