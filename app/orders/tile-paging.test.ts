import { describe, expect, it } from 'vitest';
import { shownTileCount, tilePage } from './tile-paging.ts';

describe('tile paging', () => {
  it.each([
    // total, pages, perRow, shown
    [0, 1, 4, 0],
    [10, 1, 4, 10],
    [24, 1, 4, 24],
    [25, 1, 4, 24],
    [1000, 2, 4, 48],
    [1000, 1, 0, 6],
    [1000, 0, 5, 30],
  ])('%i tiles, %i pages of %i a row show %i', (total, pages, perRow, shown) => {
    expect(shownTileCount(total, pages, perRow)).toBe(shown);
  });

  it('pages by whole rows', () => {
    expect(tilePage(7) % 7).toBe(0);
  });
});
