import { defineStore } from 'pinia';
import { ref } from 'vue';
import { log } from '../../bridge/log.ts';
import { cacheOrdersByMonth, type MonthCache } from './orders-month-cache.ts';
import type { PosOrder } from './pos-records.ts';
import { usePosStoreDeps } from './pos-store-deps.ts';
import { definedFields, savedRecord, savedText } from './saved-fields.ts';
import { persistStore } from './store-persistence.ts';

export interface OrdersCacheState {
  /** Counter orders per month key "YYYY-MM". */
  cachedOrders: MonthCache;
  /** ISO 8601 UTC text of the last caching, or null. */
  lastSync: string | null;
}

/** Counter orders per month, kept for use without the network ("ordersCache"). */
export const useOrdersCacheStore = defineStore('ordersCache', () => {
  const { settings } = usePosStoreDeps();
  const cachedOrders = ref<MonthCache>({});
  const lastSync = ref<string | null>(null);
  const persistence = persistStore<OrdersCacheState>({
    key: 'ordersCache',
    state: { cachedOrders, lastSync },
    initial: () => ({ cachedOrders: {}, lastSync: null }),
    restore: (saved) => definedFields<OrdersCacheState>({ cachedOrders: savedRecord<MonthCache>(saved.cachedOrders), lastSync: savedText(saved.lastSync) }),
    settings,
  });

  /** Caches `orders` by their month, emptying the current month first; `now` is for tests. */
  function cacheOrders(orders: readonly PosOrder[], now: Date = new Date()): void {
    persistence.batch(() => {
      cachedOrders.value = cacheOrdersByMonth(cachedOrders.value, orders, now);
      lastSync.value = now.toISOString();
    });
  }

  /** That month's orders, or an empty list. */
  function getOrdersForMonth(month: string): PosOrder[] {
    return cachedOrders.value[month] ?? [];
  }

  function clearCache(): void {
    persistence.batch(() => {
      cachedOrders.value = {};
      lastSync.value = null;
    });
  }

  /** Stores a time (or text that reads as one) as ISO 8601 UTC; anything else is refused with a warning. */
  function setLastSync(time: Date | string | number): void {
    const date = time instanceof Date ? time : new Date(time);
    if (Number.isNaN(date.getTime())) {
      log.warn(`POS orders cache: "${String(time)}" is not a time; last sync left as it was`);
      return;
    }
    lastSync.value = date.toISOString();
  }

  return { cachedOrders, lastSync, cacheOrders, getOrdersForMonth, clearCache, setLastSync, whenPersisted: persistence.whenPersisted };
});
