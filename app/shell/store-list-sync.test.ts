import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreListSync } from './store-list-sync.ts';
import type { StoreRecord } from '../core/store-list.ts';

const store = (uuid: string, pos: string | null = null): StoreRecord => ({ uuid, name: uuid, pos });

function fixture(initial: StoreRecord[] = []) {
  const state = { stores: initial, pos: false };
  const announced: boolean[] = [];
  const written: string[] = [];
  const sync = createStoreListSync({
    readStores: () => state.stores,
    getPosAvailable: () => state.pos,
    setPosAvailable: (value) => (state.pos = value),
    announcePos: (value) => announced.push(value),
    writeStores: (stores) => written.push(stores.map((s) => s.uuid).join(',')),
  });
  const change = (stores: StoreRecord[]) => {
    state.stores = stores;
    sync.notify();
  };
  return { state, announced, written, sync, change };
}

describe('store-list sync', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a changed list and announces the point of sale once it flips', () => {
    const f = fixture([store('a')]);
    f.change([store('a'), store('b', 'QVPS')]);
    expect(f.written).toEqual(['a,b']);
    expect(f.announced).toEqual([true]);
    expect(f.state.pos).toBe(true);
  });

  it('ignores a list with the same content', () => {
    const f = fixture([store('a')]);
    f.change([store('a')]);
    expect(f.written).toEqual([]);
    expect(f.announced).toEqual([]);
  });

  it('folds changes inside 100 ms into one run with the last list', () => {
    const f = fixture([store('a')]);
    f.change([store('b')]);
    vi.advanceTimersByTime(40);
    f.change([store('c')]);
    f.change([store('d', 'QVPS')]);
    expect(f.written).toEqual(['b']);
    vi.advanceTimersByTime(59);
    expect(f.written).toEqual(['b']);
    vi.advanceTimersByTime(1);
    expect(f.written).toEqual(['b', 'd']);
    expect(f.announced).toEqual([true]);
  });

  it('processes at once again after the window has passed', () => {
    const f = fixture();
    f.change([store('a')]);
    vi.advanceTimersByTime(100);
    f.change([store('b')]);
    expect(f.written).toEqual(['a', 'b']);
  });

  it('sees in-place edits of the same array as changes', () => {
    const list = [store('a')];
    const f = fixture(list);
    list.push(store('b', 'QVPS'));
    f.sync.notify();
    expect(f.written).toEqual(['a,b']);
  });

  it('leaves no timer behind after dispose', () => {
    const f = fixture();
    f.change([store('a')]);
    f.change([store('b')]);
    f.sync.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
