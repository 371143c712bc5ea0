import { isRecord, type Order, type OrderLine } from './order.ts';

/** The lines of an order that are records: a null or a number in the back office's list must not take the card down. */
export function orderLines(order: Pick<Order, 'details'>): OrderLine[] {
  return Array.isArray(order.details) ? order.details.filter((line): line is OrderLine => isRecord(line)) : [];
}
