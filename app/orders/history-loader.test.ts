import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../order-record/order.ts';
import { createHistoryLoader } from './history-loader.ts';

describe('history loader', () => {
  it('interleaves both stores by id as answers arrive, tolerates a failed store, and never doubles on reload', async () => {
    const shown: string[][] = [];
    const api = {
      history: vi.fn(async (store: string): Promise<unknown> => {
        if (store === 'C') throw new Error('answered status 500');
        return store === 'A' ? [{ uuid: 'a1', id: 10 }, { uuid: 'a2', id: 30 }] : [{ uuid: 'b1', id: 20 }, 'junk'];
      }),
    };
    const loader = createHistoryLoader({ api, show: (orders: Order[]) => shown.push(orders.map((o) => o.uuid)), log: { error: () => undefined } });
    await loader.load(['A', 'B', 'C']);
    expect(shown.at(-1)).toEqual(['a2', 'b1', 'a1']);
    await loader.load(['A', 'B', 'C']);
    expect(shown.at(-1)).toEqual(['a2', 'b1', 'a1']);
  });
});
