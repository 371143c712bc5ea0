import type { Order } from '../order-record/order.ts';
import { orderCreatedAt } from '../order-record/order-created-at.ts';

/** How far back an unanswered order still rings after an outage. */
export const CATCH_UP_WINDOW_MS = 2 * 3600000;
/** A back office whose clock runs ahead stamps a just-placed order a little in our future. */
export const CLOCK_SKEW_MS = 10 * 60000;

/**
 * The listed orders that arrived while the window could not hear them: still
 * "sent", placed within the last two hours, and never handled as new here.
 * With automatic handling, one an earlier life of the window handled is
 * taken again: still "sent", its accept never reached the back office (the
 * window or host died first), and nothing else would ever accept it. Left
 * to the staff, such an order does not ring again.
 */
export function missedOrders(
  orders: readonly Order[],
  handled: { has(uuid: string): boolean; handledBefore?(uuid: string): boolean },
  now: number,
  options: { automatic?: boolean } = {},
): Order[] {
  return orders.filter((order) => {
    if (order.status !== 'sent') return false;
    if (handled.has(order.uuid) && !(options.automatic && handled.handledBefore?.(order.uuid))) return false;
    const created = orderCreatedAt(order);
    return created !== null && created - now <= CLOCK_SKEW_MS && now - created <= CATCH_UP_WINDOW_MS;
  });
}
