import type { Order } from './order.ts';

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
