/*
 * Checks `newestFirst` by ids alone on a list mixing zoned, zone-less, equal, unreadable and
 * absent times; orders 2 and 6 both rank lowest, so they keep their input order.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst } from './counter-orders.ts';

describe('newestFirst', () => {
  it('puts the newest first, keeps equal times in order, and unreadable times last', () => {
    const orders = [
      { id: 1, created_at: '2026-05-01T09:00:00Z' },
      { id: 2, created_at: 'kapot' },
      { id: 3, created_at: '2026-05-01 12:00:00' },
      { id: 4, created_at: '2026-05-02T08:00:00.000000Z' },
      { id: 5, created_at: '2026-05-01T09:00:00Z' },
      { id: 6 },
    ];
    expect(newestFirst(orders).map((order) => order.id)).toEqual([4, 3, 1, 5, 2, 6]);
  });
});
