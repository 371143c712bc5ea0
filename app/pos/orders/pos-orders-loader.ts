import { fetchOpenPosOrders, fetchPosOrders } from '../../core/pos-api.ts';
import { errorText } from '../../core/error-text.ts';
import { monthKey } from '../stores/orders-month-cache.ts';
import type { PosOrder } from '../stores/pos-records.ts';
import { orderPrice, type CounterOrder } from '../reports/counter-orders.ts';

/** What the load needs: the POS service, the "orders" and "ordersCache" stores, the current store. */
export interface PosOrdersLoaderDeps {
  api: { get<T = unknown>(path: string): Promise<T> };
  orders: {
    resetOrders(): void;
    resetFailedOrders(): void;
    setOrders(list: readonly PosOrder[]): void;
    setFailedOrders(list: readonly PosOrder[]): void;
  };
  cache: { cacheOrders(list: readonly PosOrder[]): void; getOrdersForMonth(month: string): PosOrder[] };
  storeUuid: () => string | null;
  log: { error(message: string, ...details: unknown[]): void };
  now?: () => Date;
}

/** The order list as the screens use it: prices as numbers (missing as 0), canceled orders left out. */
export function loadedOrders(list: readonly CounterOrder[]): CounterOrder[] {
  return list.filter((order) => order && order.status !== 'canceled').map((order) => ({ ...order, price: orderPrice(order) }));
}

/**
 * `getData`: empties the lists, shows this month's cached orders at once,
 * then takes the service's order list and open orders. When the order list
 * cannot be had, the cached month stays; a failure of the open orders alone
 * keeps the order list just fetched (the cache holds only its current month,
 * so falling back to it then would drop last month's orders).
 *
 * Answers whether the service's order list is now in `orders`: a load that
 * a later one overtook answers as that later one does, so a caller that
 * needs today's sales as the service has them (the day's closing) never
 * takes the cached month for them.
 */
export function createPosOrdersLoader(deps: PosOrdersLoaderDeps): () => Promise<boolean> {
  const now = deps.now ?? (() => new Date());
  let latest = 0;
  let latestLoad: Promise<boolean> = Promise.resolve(false);

  return function getData(): Promise<boolean> {
    const run = ++latest;
    latestLoad = load(run);
    return latestLoad;
  };

  async function load(run: number): Promise<boolean> {
    const current = () => run === latest;
    deps.orders.resetOrders();
    deps.orders.resetFailedOrders();
    const month = monthKey(now())!;
    const cached = deps.cache.getOrdersForMonth(month);
    if (cached.length > 0) deps.orders.setOrders(cached);

    const storeUuid = deps.storeUuid() ?? '';
    let listLoaded = false;
    try {
      const list = await fetchPosOrders(deps.api, storeUuid);
      // An older load answering late must not replace a newer one's lists.
      if (!current()) return latestLoad;
      if (Array.isArray(list)) {
        const orders = loadedOrders(list as CounterOrder[]);
        deps.orders.setOrders(orders);
        deps.cache.cacheOrders(orders);
        listLoaded = true;
      }
      const open = await fetchOpenPosOrders(deps.api, storeUuid);
      if (!current()) return latestLoad;
      if (Array.isArray(open)) deps.orders.setFailedOrders(open as PosOrder[]);
    } catch (error) {
      deps.log.error('Error fetching orders:', errorText(error));
      if (!current()) return latestLoad;
      if (listLoaded) return true;
      const fallback = deps.cache.getOrdersForMonth(month);
      if (fallback.length > 0) deps.orders.setOrders(fallback);
    }
    return listLoaded;
  }
}
