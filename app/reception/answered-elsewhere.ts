import type { NotificationRequest } from '../core/event-bus.ts';
import { shortOrderNumber } from '../order-record/order-number.ts';
import type { Order } from '../order-record/order.ts';

/** How often a waiting new-order dialog asks the back office whether its order was answered elsewhere. */
export const DIALOG_STATUS_CHECK_MS = 3000;
/** How long an accept waits for the check that the order is still new before it goes out all the same. */
export const STILL_NEW_CHECK_MS = 2000;

/** Statuses after which the order can no longer be accepted. */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['canceled', 'rejected', 'delivered']);

export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.has(status);
}

/**
 * What staff are told when an order's dialog closes because the order was
 * answered without this counter: on another device, or by the back office.
 * Null while the order still waits ("sent", or no status known).
 */
export function answeredElsewhereNotice(status: string | null | undefined, id: Order['id'] | undefined): NotificationRequest | null {
  if (typeof status !== 'string' || status === '' || status === 'sent') return null;
  const order = `Bestelling ${shortOrderNumber(id)}`;
  switch (status) {
    case 'canceled':
      return { message: `${order} is geannuleerd`, timeout: 0, color: 'error' };
    case 'delivered':
      return { message: `${order} is al afgerond`, timeout: 0, color: 'error' };
    case 'rejected':
      return { message: `${order} is op een ander apparaat afgewezen`, timeout: 10000, color: 'warning' };
    default:
      // Every later status (in the kitchen, a courier on its way) means someone accepted it.
      return { message: `${order} is op een ander apparaat geaccepteerd`, timeout: 10000, color: 'info' };
  }
}
