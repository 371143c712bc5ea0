/*
 * Checks that the search index of a catalogue list fills up in the background, slice by slice, and
 * stops on request. A hand-driven queue replaces the timer, so each test decides when the next
 * slice runs.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from './catalogue.ts';
import { INDEX_SLICE, prepareSearchIndex, searchIndexOf } from './product-search-index.ts';

const catalogue = (count: number): CatalogueItem[] => Array.from({ length: count }, (_, at) => ({ id: at, name: `Product ${at}`, price: 1 }));

/** A deferral that runs only when the test says so, one task at a time. */
function tasks() {
  // `next` runs the oldest waiting task, which may queue its successor; on an empty queue it does
  // nothing.
  const queue: Array<() => void> = [];
  return { defer: (run: () => void) => queue.push(run), next: () => queue.shift()?.(), get pending() { return queue.length; } };
}

describe('search index of a catalogue list', () => {
  it('is made a slice per task in the background, once per list', () => {
    // With slices of 2000 this makes 4001 names, so the third task has a single name left and must
    // queue no fourth.
    const items = catalogue(INDEX_SLICE * 2 + 1);
    const queue = tasks();
    prepareSearchIndex(items, queue.defer);
    expect(searchIndexOf(items).names).toHaveLength(0);
    queue.next();
    expect(searchIndexOf(items).names).toHaveLength(INDEX_SLICE);
    queue.next();
    queue.next();
    expect(searchIndexOf(items).names).toHaveLength(items.length);
    expect(queue.pending).toBe(0);
    // The screen shown again: the same list keeps its index.
    prepareSearchIndex(items, queue.defer);
    // Preparing again still queues one task, which finds the index complete and ends.
    queue.next();
    expect(searchIndexOf(items).names).toHaveLength(items.length);
  });

  it('stops when told (a newer catalogue came), and a new list gets an index of its own', () => {
    const old = catalogue(INDEX_SLICE * 3);
    const queue = tasks();
    const stop = prepareSearchIndex(old, queue.defer);
    queue.next();
    stop();
    // The task queued before the stop still runs, but returns without adding names or queueing
    // another.
    queue.next();
    expect(searchIndexOf(old).names).toHaveLength(INDEX_SLICE);
    expect(queue.pending).toBe(0);
    expect(searchIndexOf(catalogue(3)).names).toHaveLength(0);
  });
});
