import type { PosCatalogueItem, PosCategoryRecord } from './pos-items-store.ts';
import type { Fee, OptionGroup, PriceType } from './pos-records.ts';
import { priceField } from './price-types.ts';

export type { OptionGroup, PriceType };


/** A price as the catalogue may send it: a number, a text with a decimal comma or point, or nothing. */
export type PriceValue = number | string | null | undefined;

/** One choice of an option group, as the catalogue sends it. */
export type OptionRecord = OptionGroup['items'][number];

export type Category = PosCategoryRecord;

/** A catalogue item as stored for the till, its prices mapped at loading. */
export interface CatalogueItem extends PosCatalogueItem {
  options?: OptionGroup[];
  fees?: Fee[];
}

type RawItem = Record<string, unknown>;

const present = (value: unknown): value is number => typeof value === 'number' && value !== 0 && Number.isFinite(value);

/**
 * An item of the catalogue answer as the till stores it, for the price type
 * current at loading: `price` the received price of that type when it has
 * one, `pickup_price` the takeaway price, `delivery_price` and
 * `original_price` the standard price.
 */
export function mapCatalogueItem(raw: RawItem, type: PriceType): CatalogueItem {
  const typed = raw[priceField(type)];
  return {
    ...(raw as CatalogueItem),
    price: (present(typed) ? typed : raw.price) as number,
    pickup_price: raw.takeawayPrice as number,
    delivery_price: raw.price as number,
    original_price: raw.price as number,
  };
}

/** The mapped list of a catalogue answer's `data`; records without a numeric `id` are left out. */
export function mapCatalogue(answer: unknown, type: PriceType): CatalogueItem[] {
  const data = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is RawItem => typeof entry === 'object' && entry !== null && typeof (entry as RawItem).id === 'number')
    .map((entry) => mapCatalogueItem(entry, type));
}

/** The categories of a category answer; anything without a text `uuid` is left out. */
export function readCategories(answer: unknown): Category[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry): entry is Category => typeof entry === 'object' && entry !== null && typeof entry.uuid === 'string');
}

/**
 * The price a card shows for price type `type`: the item's price of that
 * type when present and not zero, else its standard price.
 */
export function shownPrice(item: Pick<CatalogueItem, 'pickup_price' | 'delivery_price' | 'original_price'>, type: PriceType): number {
  const typed = item[priceField(type)];
  if (present(typed)) return typed;
  return typeof item.original_price === 'number' ? item.original_price : 0;
}

/** The categories of the category bar, in list order. */
export function shownCategories(categories: readonly Category[]): Category[] {
  return categories.filter((category) => Number(category.active) === 1);
}

/** The grid: every item when no category is chosen, else the items listed in it. */
export function itemsInCategory(items: readonly CatalogueItem[], categoryUuid: string | null): CatalogueItem[] {
  if (categoryUuid === null) return [...items];
  return items.filter((item) => Array.isArray(item.categories) && item.categories.some((category) => category?.uuid === categoryUuid));
}

/** Whether the card shows the "Uitverkocht" badge. */
export const isSoldOut = (item: Pick<CatalogueItem, 'soldOut'>): boolean => Number(item.soldOut) === 1;

/** The picture of an item under the asset address, or null without one. */
export function itemImageUrl(image: unknown, assetBaseUrl: string): string | null {
  if (typeof image !== 'string' || image.trim() === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(image)) return null;
  return `${assetBaseUrl}/${image.replace(/^\/+/, '')}`;
}
