import type { Order } from '../order-record/order.ts';
import { currentStatus } from '../order-record/order-status.ts';

/** How long after placing a courier-handled order may be completed by hand. */
export const MANUAL_COMPLETE_AFTER_MS = 3600000;

/** Ranks of the statuses: a tab behind the current status is dimmed. */
export const statusOrder: Readonly<Record<string, number>> = Object.freeze({
  sent: 0,
  accepted: 1,
  arrivedAtStore: 2,
  assigned: 2,
  pickedUp: 3,
  delivered: 4,
  canceled: 5,
});

/** The rank of a status; unknown statuses rank 0. */
export function statusRank(status: string | undefined): number {
  return (status !== undefined && Object.hasOwn(statusOrder, status) ? statusOrder[status] : 0) ?? 0;
}

type StatusFields = Pick<Order, 'status' | 'job' | 'created_at' | 'createdAt'>;

/** The card's current status: the courier job's while there is one. */
export function cardStatus(order: Pick<Order, 'status' | 'job'>): string {
  return currentStatus(order);
}

export function isOrderFinal(order: Pick<Order, 'status' | 'job'>): boolean {
  const status = cardStatus(order);
  return status === 'canceled' || status === 'delivered';
}

export function isHandledByDeliverer(order: Pick<Order, 'job'>): boolean {
  return order.job !== undefined && order.job !== null;
}

/** A courier-handled order may be completed by hand only an hour after it was placed. */
export function canMarkAsDelivered(order: StatusFields, now: number): boolean {
  if (!isHandledByDeliverer(order)) return true;
  if (isOrderFinal(order)) return false;
  const created = typeof order.created_at === 'string' && order.created_at !== '' ? Date.parse(order.created_at) : NaN;
  if (!Number.isFinite(created)) return false;
  return now - created > MANUAL_COMPLETE_AFTER_MS;
}

export function isStatusDisabled(order: Pick<Order, 'status' | 'job'>, target: string): boolean {
  const current = cardStatus(order);
  if (current === 'canceled') return true;
  return target !== 'delivered' && statusRank(target) < statusRank(current);
}

export type StatusRefusal = 'final' | 'courier' | 'tooEarly' | 'disabled' | 'same';

/** Whether a tab may move the order to `target`: null when allowed, else why not. */
export function statusRefusal(order: StatusFields, target: string, now: number): StatusRefusal | null {
  if (isOrderFinal(order)) return 'final';
  if (isHandledByDeliverer(order) && target !== 'delivered') return 'courier';
  if (target === 'delivered' && !canMarkAsDelivered(order, now)) return 'tooEarly';
  if (isStatusDisabled(order, target)) return 'disabled';
  if (target === cardStatus(order)) return 'same';
  return null;
}

export function canUpdateStatus(order: StatusFields, target: string, now: number): boolean {
  return statusRefusal(order, target, now) === null;
}
