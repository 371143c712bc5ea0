import type { Order } from './order.ts';

/** Every status value the back office uses, for orders and courier jobs alike. */
export const ORDER_STATUSES = [
  'sent',
  'accepted',
  'inKitchen',
  'requested',
  'assigned',
  'arrived',
  'arrivedAtStore',
  'pickedUp',
  'delivered',
  'canceled',
  'rejected',
] as const;

/**
 * The order's current status: while a courier job exists its status is the
 * order's, whatever the order itself says. A payload without any status
 * counts as new ("sent").
 */
export function currentStatus(order: Pick<Order, 'status' | 'job'>): string {
  const jobStatus = order.job?.status;
  if (order.job && typeof jobStatus === 'string' && jobStatus !== '') return jobStatus;
  return typeof order.status === 'string' && order.status !== '' ? order.status : 'sent';
}

/** True for a status of the table; anything else is a value the client does not know. */
export function isKnownStatus(status: unknown): boolean {
  return (ORDER_STATUSES as readonly unknown[]).includes(status);
}
