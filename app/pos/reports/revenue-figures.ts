import { MarketplacePlatformName } from '../../config.ts';
import { eurosToCents, type Cents } from '../../core/money.ts';
import { previousDay, previousMonth, sameDay, sameMonth, samePeriod, type Period } from './calendar-periods.ts';
import { orderDay, readTime, revenueOrders, saleAmount, type CounterOrder } from './counter-orders.ts';

/** Orders a page of the period list shows. */
export const ORDERS_PER_PAGE = 20;

/** Sales channel of an order: the marketplace by name, the till by "POS", every other value the web shop. */
export type Channel = 'marketplace' | 'webShop' | 'pos';

export function channelOf(platform: unknown, marketplaceName: string = MarketplacePlatformName): Channel {
  if (platform === marketplaceName) return 'marketplace';
  if (platform === 'POS') return 'pos';
  return 'webShop';
}

/** Revenue orders whose order day passes `test`. */
function ordersOnDays(orders: readonly CounterOrder[], test: (day: Date) => boolean): CounterOrder[] {
  return revenueOrders(orders).filter((order) => {
    const day = orderDay(order);
    return day !== null && test(day);
  });
}

/** The sum of what the orders took (`saleAmount`) in whole cents; counter amounts are whole cents, so this is their exact sum. */
export function revenueCents(orders: readonly CounterOrder[]): Cents {
  return orders.reduce((sum, order) => sum + eurosToCents(saleAmount(order)), 0) as Cents;
}

/**
 * The change of `figure` against `comparison` in whole percents, halves
 * upward; against 0 it is 100 for any revenue and 0 for none. Taken from
 * cents, so a change of exactly x.5 % is not tipped by binary sums.
 */
export function percentageChange(figureCents: number, comparisonCents: number): number {
  if (comparisonCents === 0) return figureCents > 0 ? 100 : 0;
  return Math.round(((figureCents - comparisonCents) * 100) / comparisonCents);
}

export interface ComparedRevenue {
  cents: Cents;
  previousCents: Cents;
  change: number;
  /** Up (and green) when the figure is at least its comparison. */
  up: boolean;
}

function compared(cents: Cents, previousCents: Cents): ComparedRevenue {
  return { cents, previousCents, change: percentageChange(cents, previousCents), up: cents >= previousCents };
}

/** This month's revenue against last month's, by local calendar month of the order day. */
export function monthRevenue(orders: readonly CounterOrder[], now: Date): ComparedRevenue {
  const last = previousMonth(now);
  return compared(revenueCents(ordersOnDays(orders, (day) => sameMonth(day, now))), revenueCents(ordersOnDays(orders, (day) => sameMonth(day, last))));
}

/** The chosen day's revenue against the day before it. */
export function dayRevenue(orders: readonly CounterOrder[], day: Date): ComparedRevenue {
  const before = previousDay(day);
  return compared(revenueCents(ordersOnDays(orders, (d) => sameDay(d, day))), revenueCents(ordersOnDays(orders, (d) => sameDay(d, before))));
}

export type ChannelCounts = Record<Channel, number>;

/** Revenue orders per channel whose order day lies in the same `period` as `now`. */
export function platformCounts(orders: readonly CounterOrder[], period: Period, now: Date, marketplaceName?: string): ChannelCounts {
  const counts: ChannelCounts = { marketplace: 0, webShop: 0, pos: 0 };
  for (const order of ordersOnDays(orders, (day) => samePeriod(period, day, now))) counts[channelOf(order.platform, marketplaceName)]++;
  return counts;
}

const createdAt = (order: CounterOrder): number => readTime(order.created_at)?.getTime() ?? Number.NEGATIVE_INFINITY;

/** Revenue orders whose order day lies in the same day, week or month as `now`, newest `created_at` first. */
export function periodOrders(orders: readonly CounterOrder[], period: Exclude<Period, 'quarter'>, now: Date): CounterOrder[] {
  return ordersOnDays(orders, (day) => samePeriod(period, day, now)).sort((a, b) => createdAt(b) - createdAt(a));
}

/** Number of pages for `count` entries (at least 1). */
export function pageCount(count: number, perPage: number = ORDERS_PER_PAGE): number {
  return Math.max(1, Math.ceil(count / perPage));
}

/** Page `page` (from 1): entries 20(n−1)+1 to 20n. */
export function pageOf<T>(list: readonly T[], page: number, perPage: number = ORDERS_PER_PAGE): T[] {
  return list.slice((page - 1) * perPage, page * perPage);
}
