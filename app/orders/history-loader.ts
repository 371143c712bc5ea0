import { log as windowLog } from '../bridge/log.ts';
import { isRecord, type Order } from '../order-record/order.ts';
import type { OrderApi } from './order-api.ts';
import { sortById } from './order-list.ts';
import { errorText } from '../core/error-text.ts';

/**
 * Loads the full order list of every store, showing each store's orders as
 * its answer arrives. A later load supersedes one still running, so a
 * "reloadOrders" never doubles an entry.
 */
export function createHistoryLoader(deps: {
  api: Pick<OrderApi, 'history'>;
  /** Called with the sorted list after each answer. */
  show: (orders: Order[]) => void;
  log?: Pick<typeof windowLog, 'error'>;
}) {
  const log = deps.log ?? windowLog;
  let generation = 0;

  async function load(stores: readonly string[]): Promise<void> {
    const mine = ++generation;
    let orders: Order[] = [];
    deps.show(orders);
    await Promise.all(
      stores.map(async (store) => {
        try {
          const answer = await deps.api.history(store);
          if (mine !== generation) return;
          const records = Array.isArray(answer) ? answer.filter((item): item is Order => isRecord(item) && typeof item.uuid === 'string') : [];
          orders = sortById([...orders, ...records]);
          deps.show(orders);
        } catch (error) {
          log.error(`Order history of store ${store} failed:`, errorText(error));
        }
      }),
    );
  }

  return { load, cancel: () => void generation++ };
}
