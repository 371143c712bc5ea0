import type { Pinia } from 'pinia';
import { useCartsStore } from './carts-store.ts';
import { useOrdersCacheStore } from './orders-cache-store.ts';
import { usePosCustomersStore } from './pos-customers-store.ts';
import { usePosItemsStore } from './pos-items-store.ts';
import { usePosOrdersStore } from './pos-orders-store.ts';
import { usePosTablesStore } from './pos-tables-store.ts';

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
