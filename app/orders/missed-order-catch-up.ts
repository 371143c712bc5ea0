import { log } from '../bridge/log.ts';
import type { Order } from '../order-record/order.ts';
import type { IncomingOrders } from '../reception/incoming-orders.ts';
import { missedOrders } from './missed-orders.ts';

/** What the catch-up needs of the new-order handling: the orders it has handled and its way in. */
export type MissedOrderReceiver = Pick<IncomingOrders, 'processedOrders' | 'sentOrderNotification'>;

/** How the catch-up treats orders an earlier life of the window handled. */
export interface CatchUpOptions {
  /**
   * Asks the back office whether the order is still "sent": the list the
   * catch-up reads may come from a backup written before the accept landed.
   */
  stillSent?: (order: Order) => Promise<boolean>;
}

/**
 * Handles the listed orders that arrived while no window could hear them
 * (closed, starting, offline or reconnecting) as a live "StoreOrder" would:
 * the board's reload brings them, but no event ever reached this window.
 * Each order once per life of the window: the handled uuids outlive a
 * restart, and one an earlier life handled that nobody answered is taken
 * again (rung, or with automatic handling accepted), once the back office
 * confirms it is still "sent".
 */
export function catchUpMissedOrders(incoming: MissedOrderReceiver, orders: readonly Order[], now: number = Date.now(), options: CatchUpOptions = {}): void {
  const take = (order: Order, why: string) => {
    incoming.processedOrders.add(order.uuid);
    log.info(`Order ${order.uuid} ${why}; handling it as new`);
    // A copy: the new-order handling marks its record, the board's entry stays as listed.
    incoming.sentOrderNotification({ ...order }, order.storeUuid);
  };
  for (const order of missedOrders(orders, incoming.processedOrders, now)) {
    if (!incoming.processedOrders.has(order.uuid)) {
      take(order, 'arrived while the window could not hear it');
      continue;
    }
    const { stillSent } = options;
    if (!stillSent) continue;
    stillSent(order)
      .then((sent) => {
        // Another catch-up may have taken it while the back office answered.
        if (sent && incoming.processedOrders.handledBefore?.(order.uuid)) take(order, 'was handled before the last restart but never answered');
      })
      .catch((error: unknown) => log.warn(`Order ${order.uuid} could not be checked again:`, error));
  }
}
