import { readAmount } from '../stores/amount-reading.ts';
import type { PosOrder } from '../stores/pos-records.ts';

/** A counter order with the fields the orders screen and the reports read. */
export interface CounterOrder extends PosOrder {
  uuid?: string;
  price?: number | string | null;
  platform?: string | null;
  paymentMethod?: string | null;
  /** The cash part of a cash-and-card sale. */
  cash?: number | string | null;
  status?: string | null;
  type?: string | null;
  /** Paid on top of `price` (a delivery rung up at the counter). */
  deliveryFee?: number | string | null;
  details?: Array<{ created_at?: string | null; [field: string]: unknown }> | null;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A time text of the service as a date: ISO 8601 with a zone as written, and
 * the zone-less "YYYY-MM-DD HH:MM:SS" as local time. Null when unreadable.
 */
export function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const local = LOCAL_TIME.exec(value);
  if (local) {
    const [, y, mo, d, h, mi, s] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An order's `price` as a number; missing or unreadable counts as 0. */
export function orderPrice(order: CounterOrder): number {
  return readAmount(order.price);
}

/**
 * What the customer paid for a counter sale: the till sends a delivery's fee
 * beside `price`, not in it, and the fee is in the drawer or on the terminal
 * all the same. Any other order is its `price`, as the reports always took it.
 */
export function saleAmount(order: CounterOrder): number {
  const price = orderPrice(order);
  return order.platform === 'POS' ? price + Math.max(0, readAmount(order.deliveryFee)) : price;
}

/** The orders with their `price` read as `saleAmount`, for rules that split a price (VAT by rate). */
export const withSaleAmounts = (orders: readonly CounterOrder[]): CounterOrder[] => orders.map((order) => ({ ...order, price: saleAmount(order) }));

/** Orders that count as revenue: not canceled and with at least one line. */
export function revenueOrders(orders: readonly CounterOrder[]): CounterOrder[] {
  return orders.filter((order) => order && order.status !== 'canceled' && Array.isArray(order.details) && order.details.length > 0);
}

/**
 * The local calendar day of the order's first line: the day a sale was rung
 * up, which an order record made later (a kept order paid the next day) does
 * not move. Null when that time is unreadable.
 */
export function orderDay(order: CounterOrder): Date | null {
  const time = readTime(order.details?.[0]?.created_at);
  return time && new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * The orders newest `created_at` first, the till's lists' order: staff look
 * for the sale just rung up. Orders of the same time keep their order;
 * unreadable times go last.
 */
export function newestFirst<T extends CounterOrder>(orders: readonly T[]): T[] {
  const time = (order: T) => readTime(order?.created_at)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return orders
    .map((order, index) => ({ order, index, at: time(order) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map((entry) => entry.order);
}
