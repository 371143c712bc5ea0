import type { Order } from '../order-record/order.ts';
import { orderCreatedAt } from '../order-record/order-created-at.ts';

/** How far back an unanswered order still rings after an outage. */
export const CATCH_UP_WINDOW_MS = 2 * 3600000;
/** A back office whose clock runs ahead stamps a just-placed order a little in our future. */
export const CLOCK_SKEW_MS = 10 * 60000;

/**
 * The listed orders that still wait for an answer: "sent", placed within the
 * last two hours, and not handled as new in this life of the window. One an
 * earlier life handled is taken again, with automatic handling as with the
 * staff: its dialog died with that window (or its accept never reached the
 * back office), and nothing else would ever ring it. An order rings at every
 * start of the window until someone answers it.
 */
export function missedOrders(
  orders: readonly Order[],
  handled: { has(uuid: string): boolean; handledBefore?(uuid: string): boolean },
  now: number,
): Order[] {
  return orders.filter((order) => {
    if (order.status !== 'sent') return false;
    if (handled.has(order.uuid) && !handled.handledBefore?.(order.uuid)) return false;
    const created = orderCreatedAt(order);
    return created !== null && created - now <= CLOCK_SKEW_MS && now - created <= CATCH_UP_WINDOW_MS;
  });
}
