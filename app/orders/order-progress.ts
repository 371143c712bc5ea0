import type { Order } from '../order-record/order.ts';

/**
 * How far each status has come, for orders and courier jobs alike. An order
 * only ever moves forward (the card refuses to move one back), so a record
 * that stands further back than the board's entry was taken before it: an
 * accept's answer that arrives after the courier event that followed it, a
 * status check started before a live update.
 */
const PROGRESS: Readonly<Record<string, number>> = Object.freeze({
  sent: 0,
  accepted: 1,
  inKitchen: 2,
  requested: 2,
  assigned: 3,
  arrived: 4,
  arrivedAtStore: 4,
  pickedUp: 5,
  delivered: 6,
  canceled: 7,
  rejected: 7,
});

function rank(status: unknown): number | null {
  return typeof status === 'string' && Object.hasOwn(PROGRESS, status) ? PROGRESS[status]! : null;
}

/** The furthest of the order's own status and its courier job's; null when neither is a known status. */
export function orderProgress(order: Pick<Order, 'status' | 'job'>): number | null {
  const ranks = [rank(order.status), rank(order.job?.status)].filter((value): value is number => value !== null);
  return ranks.length === 0 ? null : Math.max(...ranks);
}

/** True when `next` stands further back than `held`: an older state that must leave the board's entry alone. */
export function isOlderThan(next: Pick<Order, 'status' | 'job'>, held: Pick<Order, 'status' | 'job'>): boolean {
  const nextProgress = orderProgress(next);
  const heldProgress = orderProgress(held);
  return nextProgress !== null && heldProgress !== null && nextProgress < heldProgress;
}
