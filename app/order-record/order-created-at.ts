import type { Order } from './order.ts';

/**
 * When the order was placed, in milliseconds since the epoch: `created_at`,
 * else `createdAt`, else the first line's `created_at` as a last resort;
 * null when none of them reads as a date.
 */
export function orderCreatedAt(order: Pick<Order, 'created_at' | 'createdAt' | 'details'>): number | null {
  const firstLine = Array.isArray(order.details) ? order.details[0]?.created_at : undefined;
  for (const text of [order.created_at, order.createdAt, firstLine]) {
    if (typeof text !== 'string' || text === '') continue;
    const time = Date.parse(text);
    if (Number.isFinite(time)) return time;
  }
  return null;
}
