import { log } from '../bridge/log.ts';
import type { Order } from '../order-record/order.ts';
import type { IncomingOrders } from '../realtime/incoming-orders.ts';
import { missedOrders } from './missed-orders.ts';

/** What the catch-up needs of the new-order handling: the orders it has handled and its way in. */
export type MissedOrderReceiver = Pick<IncomingOrders, 'processedOrders' | 'sentOrderNotification'>;

/**
 * Rings the listed orders that arrived while the window was offline or not
 * connected: the recovery reload brings them to the board, but no
 * "StoreOrder" ever reached this window for them.
 */
export function catchUpMissedOrders(incoming: MissedOrderReceiver, orders: readonly Order[], now: number = Date.now()): void {
  for (const order of missedOrders(orders, incoming.processedOrders, now)) {
    incoming.processedOrders.add(order.uuid);
    log.info(`Order ${order.uuid} arrived while the window could not hear it; handling it as new`);
    // A copy: the new-order handling marks its record, the board's entry stays as listed.
    incoming.sentOrderNotification({ ...order }, order.storeUuid);
  }
}

/**
 * Orders already listed when the board first loads in this window were on
 * screen all along: a later recovery must not ring them as missed.
 */
export function noteListedOrders(incoming: Pick<IncomingOrders, 'processedOrders'>, orders: readonly Order[]): void {
  for (const order of orders) incoming.processedOrders.add(order.uuid);
}
