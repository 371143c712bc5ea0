import { describe, expect, it } from 'vitest';
import { parseStoreList, posAvailable, showStoreChooser, storeListEffect, type StoreRecord } from './store-list.ts';

const store = (uuid: string, pos: string | null = null): StoreRecord => ({ uuid, name: `Winkel ${uuid}`, pos });

describe('posAvailable', () => {
  it.each([
    ['no list', undefined, false],
    ['an empty list', [], false],
    ['stores without the point of sale', [store('a'), store('b', 'OTHER')], false],
    ['one store with "QVPS" among others', [store('a'), store('b', 'QVPS')], true],
    ['a lower-case mark, which the back office never sends', [store('a', 'qvps')], false],
  ])('%s gives %s', (_name, stores, expected) => {
    expect(posAvailable(stores)).toBe(expected);
  });
});

describe('parseStoreList', () => {
  it.each([
    ['missing', null, []],
    ['empty', '', []],
    ['"null"', 'null', []],
    ['not JSON', '[{', []],
    ['a record instead of a list', '{"uuid":"a"}', []],
  ])('%s text reads as no stores', (_name, text, expected) => {
    expect(parseStoreList(text)).toEqual(expected);
  });

  it('keeps records whole and drops entries without a uuid', () => {
    const text = JSON.stringify([{ uuid: 'a', name: 'A', pos: 'QVPS', city: 'Delft' }, 'x', null, { name: 'no id' }]);
    expect(parseStoreList(text)).toEqual([{ uuid: 'a', name: 'A', pos: 'QVPS', city: 'Delft' }]);
  });
});

describe('storeListEffect', () => {
  it.each([
    ['equal content as new objects', [store('a')], [store('a')], false, { write: false, announcePos: false, posAvailable: false }],
    ['a store added, no POS either way', [store('a')], [store('a'), store('b')], false, { write: true, announcePos: false, posAvailable: false }],
    ['a POS store added', [store('a')], [store('a'), store('b', 'QVPS')], false, { write: true, announcePos: true, posAvailable: true }],
    ['the POS store removed', [store('b', 'QVPS')], [store('a')], true, { write: true, announcePos: true, posAvailable: false }],
    ['the order changed', [store('a'), store('b')], [store('b'), store('a')], false, { write: true, announcePos: false, posAvailable: false }],
    [
      'an event already set POS on, and the list catches up',
      [store('a')],
      [store('b', 'QVPS')],
      true,
      { write: true, announcePos: false, posAvailable: true },
    ],
  ])('%s', (_name, previous, next, currentPos, expected) => {
    expect(storeListEffect(previous, next, currentPos)).toEqual(expected);
  });
});

describe('showStoreChooser', () => {
  it.each([
    ['products', 1, true],
    ['products', 0, true],
    ['pos', 1, false],
    ['pos', 2, true],
    ['dashboard', 3, false],
    [undefined, 3, false],
  ])('on %s with %i stores: %s', (route, count, expected) => {
    expect(showStoreChooser(route, count)).toBe(expected);
  });
});
