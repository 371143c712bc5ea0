import type { Pinia } from 'pinia';
import { useCartsStore } from './sale/carts-store.ts';
import { useOrdersCacheStore } from './stores/orders-cache-store.ts';
import { usePosCustomersStore } from './stores/pos-customers-store.ts';
import { usePosItemsStore } from './stores/pos-items-store.ts';
import { usePosOrdersStore } from './stores/pos-orders-store.ts';
import { usePosTablesStore } from './stores/pos-tables-store.ts';

/**
 * Creates the six point-of-sale stores at window start, so that each reads
 * its saved state back (an old "orders" without held sales gets an empty
 * list) and follows a clearing of the settings from the first moment on.
 */
export function startPosStores(pinia: Pinia): void {
  useCartsStore(pinia);
  usePosOrdersStore(pinia);
  useOrdersCacheStore(pinia);
  usePosTablesStore(pinia);
  usePosItemsStore(pinia);
  usePosCustomersStore(pinia);
}
