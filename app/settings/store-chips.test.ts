import { describe, expect, it } from 'vitest';
import { chipDisplay } from './store-chips.ts';

describe('chipDisplay', () => {
  it.each([
    ['the first three stores are chips', 2, 5, { chip: true }],
    ['the fourth of five carries the overflow text', 3, 5, { chip: false, overflow: ' (+2 meer) ' }],
    ['the fifth shows nothing', 4, 5, { chip: false, overflow: null }],
    ['the fourth of four counts itself', 3, 4, { chip: false, overflow: ' (+1 meer) ' }],
    ['three stores have no overflow', 2, 3, { chip: true }],
  ])('%s', (_rule, index, count, expected) => {
    expect(chipDisplay(index, count)).toEqual(expected);
  });
});
