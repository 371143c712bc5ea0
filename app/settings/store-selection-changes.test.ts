import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '../core/store-list.ts';
import { createSelectionChanges } from './store-selection-changes.ts';

const pos = { uuid: 'p', name: 'Kassa', pos: 'QVPS', isOpen: false };
const plain = { uuid: 'a', name: 'A', pos: null, isOpen: false };

function fixture(initial: StoreRecord[] = []) {
  let stores: StoreRecord[] = initial;
  const written: StoreRecord[][] = [];
  const announced: StoreRecord[][] = [];
  const posEvents: boolean[] = [];
  const changes = createSelectionChanges({
    read: () => stores,
    write: (list) => written.push(list),
    announceStores: (list) => announced.push(list),
    announcePos: (value) => posEvents.push(value),
    now: () => Date.now(),
  });
  const change = (next: StoreRecord[]) => {
    stores = next;
    changes.notify();
  };
  return { changes, change, written, announced, posEvents };
}

describe('store selection changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores changes while loading, then stores a real change and announces it', () => {
    const f = fixture([plain]);
    f.change([plain, pos]);
    expect(f.written).toEqual([]);
    vi.advanceTimersByTime(500);
    f.change([plain, pos]);
    expect(f.written).toEqual([]); // equal to what loading ended with
    f.change([]);
    expect(f.written).toEqual([[]]);
    expect(f.announced).toEqual([[]]);
  });

  it('announces the point of sale 300 ms after a first POS store, and its removal', () => {
    const f = fixture();
    f.changes.loaded();
    f.change([pos]);
    vi.advanceTimersByTime(299);
    expect(f.posEvents).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.posEvents).toEqual([true]);
    vi.advanceTimersByTime(1000);
    f.change([]);
    vi.advanceTimersByTime(300);
    expect(f.posEvents).toEqual([true, false]);
  });

  it('announces nothing when the flag did not flip', () => {
    const f = fixture([pos]);
    f.changes.loaded();
    f.change([pos, plain]);
    vi.advanceTimersByTime(300);
    expect(f.written).toHaveLength(1);
    expect(f.posEvents).toEqual([]);
  });

  it('folds a change within 100 ms into one later run that keeps the last list', () => {
    const f = fixture();
    f.changes.loaded();
    f.change([plain]);
    vi.advanceTimersByTime(40);
    f.change([plain, { ...pos, isOpen: true }]);
    f.change([{ ...plain, isOpen: true }, { ...pos, isOpen: true }]);
    expect(f.written).toHaveLength(1);
    vi.advanceTimersByTime(60);
    expect(f.written).toEqual([[plain], [{ ...plain, isOpen: true }, { ...pos, isOpen: true }]]);
  });

  it('stops its timers on dispose', () => {
    const f = fixture();
    f.changes.loaded();
    f.change([pos]);
    f.changes.dispose();
    vi.advanceTimersByTime(1000);
    expect(f.posEvents).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
