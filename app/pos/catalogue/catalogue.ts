import { markRaw } from 'vue';
import type { PosCatalogueItem, PosCategoryRecord } from '../stores/pos-items-store.ts';
import type { Fee, OptionGroup, PriceType } from '../stores/pos-records.ts';
import { priceField } from '../stores/price-types.ts';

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
 * `original_price` the standard price. The record is taken over and its
 * four fields set in place: the answer was parsed for this alone, and
 * copying each of 20,000 records costs some 100 ms where this costs 3.
 */
export function mapCatalogueItem(raw: RawItem, type: PriceType): CatalogueItem {
  const standard = raw.price;
  const typed = raw[priceField(type)];
  const item = raw as CatalogueItem;
  item.price = (present(typed) ? typed : standard) as number;
  item.pickup_price = raw.takeawayPrice as number;
  item.delivery_price = standard as number;
  item.original_price = standard as number;
  // Catalogue records are read, never changed: kept out of Vue's reactivity, so no watcher or proxy walks them.
  return markRaw(item);
}

/** The mapped list of a catalogue answer's `data`; records without a numeric `id` are left out. */
export function mapCatalogue(answer: unknown, type: PriceType): CatalogueItem[] {
  const data = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  return data.filter(isCatalogueRecord).map((entry) => mapCatalogueItem(entry, type));
}

/** Whether an element of the answer's list is a catalogue record: a record with a numeric `id`. */
export const isCatalogueRecord = (entry: unknown): entry is RawItem => typeof entry === 'object' && entry !== null && typeof (entry as RawItem).id === 'number';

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

/** The grid's choice that shows every item: the catalogue has no shown category at all. */
export const ALL_ITEMS = Symbol('all items');

/** What the grid shows: a category's uuid, every item, or nothing yet (null). */
export type GridChoice = string | typeof ALL_ITEMS | null;

/**
 * What the grid shows for the selected category. With shown categories, the
 * selected one, or the first when the selection is not among them. Without
 * any, every item, but only once the category list is settled (answered,
 * failed, or restored with the catalogue): a items answer landing before its
 * categories answer must not put the whole catalogue on the screen.
 */
export function gridChoice(shown: readonly Category[], selected: string | null, categoriesSettled: boolean): GridChoice {
  if (shown.length > 0) return shown.some((category) => category.uuid === selected) ? selected : shown[0]!.uuid;
  return categoriesSettled ? ALL_ITEMS : null;
}

/** The grid: the items listed in the chosen category, every item for `ALL_ITEMS`, none for null. */
export function itemsInCategory(items: readonly CatalogueItem[], choice: GridChoice): CatalogueItem[] {
  if (choice === null) return [];
  if (choice === ALL_ITEMS) return [...items];
  return items.filter((item) => Array.isArray(item.categories) && item.categories.some((category) => category?.uuid === choice));
}

/** Cards of an arriving catalogue answer that fill the first screens of the grid: eight rows of four, more than the tallest counter screen shows. */
export const ARRIVING_SHOWN_FROM = 32;

/**
 * The grid of a catalogue answer still coming in: the chosen category's
 * items so far (in list order, so the first ones are those of the whole
 * answer), once there are enough to fill the screen; until then none, so
 * the screen never shows a half-filled category as if it were all.
 */
export function arrivingGrid(arrived: readonly CatalogueItem[], choice: GridChoice): CatalogueItem[] {
  const items = itemsInCategory(arrived, choice);
  return items.length >= ARRIVING_SHOWN_FROM ? items : [];
}

/** The cards in rows of `perRow`, the unit the windowed grid mounts. */
export function rowsOf<T>(cards: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < cards.length; start += perRow) rows.push(cards.slice(start, start + perRow));
  return rows;
}

/** Whether the card shows the "Uitverkocht" badge. */
export const isSoldOut = (item: Pick<CatalogueItem, 'soldOut'>): boolean => Number(item.soldOut) === 1;

/** The picture of an item under the asset address, or null without one. */
export function itemImageUrl(image: unknown, assetBaseUrl: string): string | null {
  if (typeof image !== 'string' || image.trim() === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(image)) return null;
  return `${assetBaseUrl}/${image.replace(/^\/+/, '')}`;
}
