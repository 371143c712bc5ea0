import { log } from '../bridge/log.ts';
import type { Order } from '../order-record/order.ts';
import type { IncomingOrders } from '../realtime/incoming-orders.ts';
import { missedOrders } from './missed-orders.ts';

/** What the catch-up needs of the new-order handling: the orders it has handled and its way in. */
export type MissedOrderReceiver = Pick<IncomingOrders, 'processedOrders' | 'sentOrderNotification'>;

/**
 * Handles the listed orders that arrived while no window could hear them
 * (closed, starting, offline or reconnecting) as a live "StoreOrder" would:
 * the board's reload brings them, but no event ever reached this window.
 * Each order once on this device: the handled uuids outlive a restart.
 */
export function catchUpMissedOrders(incoming: MissedOrderReceiver, orders: readonly Order[], now: number = Date.now(), options: { automatic?: boolean } = {}): void {
  for (const order of missedOrders(orders, incoming.processedOrders, now, options)) {
    incoming.processedOrders.add(order.uuid);
    log.info(`Order ${order.uuid} arrived while the window could not hear it; handling it as new`);
    // A copy: the new-order handling marks its record, the board's entry stays as listed.
    incoming.sentOrderNotification({ ...order }, order.storeUuid);
  }
}
