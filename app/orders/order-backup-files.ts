import type { BridgeRequester } from '../bridge/host-bridge.ts';
import type { Order } from '../order-record/order.ts';

/** The per-store backup files of the board, kept by the host. */
export interface OrderBackups {
  /** The parsed content; null when the store has no backup. Throws when it cannot be read or parsed. */
  read(storeUuid: string): Promise<unknown>;
  write(storeUuid: string, orders: readonly Order[]): Promise<void>;
}

/** The backups over the host bridge. */
export function createOrderBackups(bridge: Pick<BridgeRequester, 'request'>): OrderBackups {
  return {
    read: (storeUuid) => bridge.request('orders.backup.read', { storeUuid }),
    async write(storeUuid, orders) {
      await bridge.request('orders.backup.write', { storeUuid, orders });
    },
  };
}
