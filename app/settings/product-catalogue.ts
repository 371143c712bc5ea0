/** A category as the back office sends it with a product. */
export interface ProductCategory {
  uuid: string;
  name: string;
}

/** A product of the availability list (fields used; others pass through). */
export interface AvailabilityProduct {
  uuid: string;
  name: string;
  /** 1 sold out, 0 in stock. */
  soldOut: number;
  categories?: ProductCategory[];
  [field: string]: unknown;
}

const categoriesOf = (product: AvailabilityProduct): ProductCategory[] =>
  Array.isArray(product.categories) ? product.categories.filter((c) => c && typeof c.uuid === 'string') : [];

/** The distinct categories of `products` by uuid, each as it first occurs, in order of first occurrence. */
export function distinctCategories(products: readonly AvailabilityProduct[]): ProductCategory[] {
  const seen = new Map<string, ProductCategory>();
  for (const product of products) {
    for (const category of categoriesOf(product)) {
      if (!seen.has(category.uuid)) seen.set(category.uuid, { uuid: category.uuid, name: String(category.name ?? '') });
    }
  }
  return [...seen.values()];
}

/** The products in `categoryUuid`; all of them when no category is chosen. */
export function productsInCategory(products: readonly AvailabilityProduct[], categoryUuid: string | null): AvailabilityProduct[] {
  if (categoryUuid === null) return [...products];
  return products.filter((product) => categoriesOf(product).some((category) => category.uuid === categoryUuid));
}

/**
 * Keeps only records that can be shown and switched (a text uuid and name),
 * so one damaged entry in a page cannot break the table. `soldOut` reads as
 * 1 only for 1 (or "1", true).
 */
export function readProducts(value: unknown): AvailabilityProduct[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && typeof entry.uuid === 'string')
    .map((entry) => ({
      ...entry,
      uuid: entry.uuid as string,
      name: typeof entry.name === 'string' ? entry.name : String(entry.name ?? ''),
      soldOut: entry.soldOut === 1 || entry.soldOut === '1' || entry.soldOut === true ? 1 : 0,
      categories: Array.isArray(entry.categories) ? (entry.categories as ProductCategory[]) : [],
    }));
}

/** Appends a page, leaving out products already loaded, so a repeated page never doubles rows. */
export function appendPage(loaded: readonly AvailabilityProduct[], page: readonly AvailabilityProduct[]): AvailabilityProduct[] {
  const known = new Set(loaded.map((product) => product.uuid));
  return [...loaded, ...page.filter((product) => !known.has(product.uuid))];
}

/** The message after a switch: " is uitverkocht" or " is op voorraad". */
export function availabilityMessage(name: string, soldOut: number): string {
  return `${name}${soldOut === 1 ? ' is uitverkocht' : ' is op voorraad'}`;
}

/** Whether a scrolled list is within 2 pixels of its end. */
export function nearListEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - 2;
}
