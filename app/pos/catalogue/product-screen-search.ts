import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { CatalogueItem } from './catalogue.ts';
import { prepareSearchIndex, searchIndexOf } from './product-search-index.ts';
import { onlyMatch, readSearchQuery, searchProducts } from './product-search.ts';

export interface ProductScreenSearch {
  /** The text in the search field. */
  typed: Ref<string>;
  /** The products found, best first; null while nothing is searched (the grid shows the category). */
  found: Readonly<Ref<CatalogueItem[] | null>>;
  /** The product Enter adds: the only one found. */
  only: Readonly<Ref<CatalogueItem | null>>;
  clear(): void;
}

/**
 * The product screen's search over the whole catalogue. The names are
 * compared through an index made once per catalogue list, in the
 * background while the screen is shown; the catalogue's records stay out of
 * Vue's reactivity, so a keystroke costs one pass over plain strings.
 */
export function useProductScreenSearch(items: () => readonly CatalogueItem[]): ProductScreenSearch {
  const typed = ref('');
  const found = computed(() => {
    const query = readSearchQuery(typed.value);
    return query ? searchProducts(searchIndexOf(items()), query) : null;
  });
  const only = computed(() => (found.value ? onlyMatch(found.value) : null));
  let stop = (): void => undefined;
  watch(
    items,
    (list) => {
      stop();
      stop = prepareSearchIndex(list);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => stop());
  return {
    typed,
    found,
    only,
    clear() {
      typed.value = '';
    },
  };
}
