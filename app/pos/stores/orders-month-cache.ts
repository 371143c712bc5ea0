import { log } from '../../bridge/log.ts';
import type { PosOrder } from './pos-records.ts';

/** Counter orders per month key "YYYY-MM". */
export type MonthCache = Record<string, PosOrder[]>;

/** "YYYY-MM" of a time as ISO 8601 UTC; null for a value that does not read as a time. */
export function monthKey(time: string | number | Date | undefined | null): string | null {
  if (time === undefined || time === null || time === '') return null;
  const date = time instanceof Date ? time : new Date(time);
  return Number.isNaN(date.getTime()) ? null : date.toISOString().slice(0, 7);
}

/**
 * The cache after caching `orders` at `now`: the current month's list is
 * emptied first, then each order joins the list of its own `created_at`
 * month unless an order with its `id` is already there. Other months are
 * kept and only added to. An order without a readable `created_at` has no
 * month and is left out.
 */
export function cacheOrdersByMonth(cache: MonthCache, orders: readonly PosOrder[], now: Date): MonthCache {
  const next: MonthCache = Object.fromEntries(Object.entries(cache).map(([month, list]) => [month, [...list]]));
  next[monthKey(now)!] = [];
  for (const order of orders) {
    const month = monthKey(order?.created_at);
    if (month === null) {
      log.warn(`POS orders cache: order ${String(order?.id)} has no readable created_at; not cached`);
      continue;
    }
    const list = (next[month] ??= []);
    if (!list.some((cached) => cached.id === order.id)) list.push(order);
  }
  return next;
}
