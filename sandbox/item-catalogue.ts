import { menuOf, type MenuItem } from './demo-data.ts';
import { stableUuid } from './stable-uuid.ts';

/** A product as the availability screen reads it. */
export interface CatalogueItem {
  uuid: string;
  name: string;
  soldOut: 0 | 1;
  categories: { uuid: string; name: string }[];
}

/** Items per page: small, so that the demo menus already span several pages. */
export const ITEMS_PAGE_SIZE = 4;

function categoryOf(item: MenuItem): string {
  if (/cola|spa|thee/i.test(item.name)) return 'Dranken';
  if (/tiramisu|mochi/i.test(item.name)) return 'Desserts';
  return 'Gerechten';
}

/** Sold-out marks per store, on top of the fixed demo menus; `reset` clears them. */
export class ItemCatalogue {
  private soldOut = new Set<string>();

  items(storeUuid: string): CatalogueItem[] {
    return menuOf(storeUuid).map((item) => {
      const uuid = stableUuid(`item:${storeUuid}:${item.name}`);
      const category = categoryOf(item);
      return {
        uuid,
        name: item.name,
        soldOut: this.soldOut.has(uuid) ? 1 : 0,
        categories: [{ uuid: stableUuid(`category:${storeUuid}:${category}`), name: category }],
      };
    });
  }

  /**
   * One page by cursor: "null" (or nothing) is the first page, a cursor is
   * the offset of its page as text; `next_cursor` is null after the last page.
   */
  page(storeUuid: string, cursor: string | undefined): { data: CatalogueItem[]; next_cursor: string | null } | undefined {
    const start = cursor === undefined || cursor === '' || cursor === 'null' ? 0 : Number(cursor);
    if (!Number.isInteger(start) || start < 0) return undefined;
    const all = this.items(storeUuid);
    const end = start + ITEMS_PAGE_SIZE;
    return { data: all.slice(start, end), next_cursor: end < all.length ? String(end) : null };
  }

  search(storeUuid: string, text: string): CatalogueItem[] {
    const needle = text.trim().toLowerCase();
    return this.items(storeUuid).filter((item) => item.name.toLowerCase().includes(needle));
  }

  /** False for an item the store does not have. */
  setSoldOut(storeUuid: string, itemUuid: string, soldOut: boolean): boolean {
    if (!this.items(storeUuid).some((item) => item.uuid === itemUuid)) return false;
    if (soldOut) this.soldOut.add(itemUuid);
    else this.soldOut.delete(itemUuid);
    return true;
  }

  reset(): void {
    this.soldOut.clear();
  }
}
