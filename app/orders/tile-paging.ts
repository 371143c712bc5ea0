/** Rows of tiles the finished section shows per page. */
export const TILE_PAGE_ROWS = 6;

/** Tiles a section pages by: whole rows, so a page never ends in a half-filled row. */
export function tilePage(perRow: number): number {
  return Math.max(1, Math.floor(perRow)) * TILE_PAGE_ROWS;
}

/** How many of `total` tiles show after `pages` pages of `perRow` tiles a row. */
export function shownTileCount(total: number, pages: number, perRow: number): number {
  return Math.min(total, Math.max(1, Math.floor(pages)) * tilePage(perRow));
}
