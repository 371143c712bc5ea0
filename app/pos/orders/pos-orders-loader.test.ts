/*
 * Runs the orders loader against an in-memory service, order store and month cache, and checks
 * what ends up in each. Every case builds its own set through `setup`, calls the returned
 * `getData`, and reads the outcome from `state`, the request mock and the log. The cases cover a
 * normal load, one failing request, an answer of the wrong shape, and two loads that overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosOrder } from '../stores/pos-records.ts';
import { createPosOrdersLoader } from './pos-orders-loader.ts';

const NOW = new Date('2026-12-24T10:00:00Z');

/**
 * An `Error` given as an answer makes that request reject. The `cached` orders are served for
 * "2026-12" alone, the month of `NOW`, so they appear only if the loader asks with the right month
 * key.
 */
function setup(answers: { list: unknown; open: unknown }, cached: PosOrder[] = []) {
  const state = { orders: [] as PosOrder[], failedOrders: [] as PosOrder[], cached: [] as PosOrder[][] };
  const log = { error: vi.fn() };
  const get = vi.fn(async (path: string) => {
    const answer = path.endsWith('/open') ? answers.open : answers.list;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const getData = createPosOrdersLoader({
    api: { get } as never,
    orders: {
      resetOrders: () => (state.orders = []),
      resetFailedOrders: () => (state.failedOrders = []),
      setOrders: (list) => (state.orders = [...list]),
      setFailedOrders: (list) => (state.failedOrders = [...list]),
    },
    cache: { cacheOrders: (list) => state.cached.push([...list]), getOrdersForMonth: (month) => (month === '2026-12' ? cached : []) },
    storeUuid: () => 'store/1',
    log,
    now: () => NOW,
  });
  return { state, log, get, getData };
}

const cachedOrder = { id: 7, created_at: '2026-12-20T10:00:00Z' };

describe('getData', () => {
  it('takes the list with numeric prices and without canceled orders, caches it, and takes the open orders', async () => {
    const { state, get, getData } = setup({
      list: [
        { id: 1, price: '12.45', status: 'completed' },
        { id: 2, status: 'completed' },
        { id: 3, price: 5, status: 'canceled' },
      ],
      open: [{ id: 9 }],
    });
    expect(await getData()).toBe(true);
    // The slash in "store/1" must arrive as %2F, or it would split the path into another segment.
    expect(get.mock.calls.map(([path]) => path)).toEqual(['/api/v1/stores/store%2F1/orders/data', '/api/v1/stores/store%2F1/orders/data/open']);
    expect(state.orders).toEqual([
      { id: 1, price: 12.45, status: 'completed' },
      { id: 2, price: 0, status: 'completed' },
    ]);
    expect(state.cached).toEqual([state.orders]);
    expect(state.failedOrders).toEqual([{ id: 9 }]);
  });

  // Both requests share one `try`: when the order list fails, the open orders are not requested,
  // so id 9 never shows up. An answer of the wrong shape throws nothing, so it is not logged.
  it.each([
    { name: 'a failed order list keeps the cached month', answers: { list: new Error('offline'), open: [{ id: 9 }] }, orders: [cachedOrder], fresh: false },
    { name: 'a failed open list keeps the fresh order list', answers: { list: [{ id: 1, price: 3 }], open: new Error('500') }, orders: [{ id: 1, price: 3 }], fresh: true },
    { name: 'an answer that is no list leaves the cached month', answers: { list: { message: 'x' }, open: 'x' }, orders: [cachedOrder], fresh: false },
  ])('$name', async ({ answers, orders, fresh }) => {
    const { state, log, getData } = setup(answers, [cachedOrder]);
    expect(await getData()).toBe(fresh);
    expect(state.orders).toEqual(orders);
    expect(state.failedOrders).toEqual([]);
    expect(log.error.mock.calls.length).toBe(answers.list instanceof Error || answers.open instanceof Error ? 1 : 0);
    if (log.error.mock.calls.length) expect(log.error.mock.calls[0]![0]).toBe('Error fetching orders:');
  });

  it('a load overtaken by a later one answers as the later one does', async () => {
    const { get, getData } = setup({ list: [{ id: 1, price: 3 }], open: [] });
    let failFirst!: (error: Error) => void;
    // Only the first request hangs, until `failFirst` rejects it; later requests get the answers
    // passed to `setup`.
    get.mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)));
    const first = getData();
    const second = getData();
    // The first load is run 1 while the latest is 2, so its failure hands back the second load's
    // promise: true, not false.
    failFirst(new Error('offline'));
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });
});
