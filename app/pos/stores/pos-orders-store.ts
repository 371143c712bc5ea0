import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { HeldSale, PosOrder } from './pos-records.ts';
import { usePosStoreDeps } from './pos-store-deps.ts';
import { definedFields, savedList } from './saved-fields.ts';
import { persistStore } from './store-persistence.ts';

export interface PosOrdersState {
  /** The store's counter orders as the service returns them. */
  orders: PosOrder[];
  /** Sales parked on hold. */
  holdOrders: HeldSale[];
  /** The store's open counter orders, shown under "Mislukt". */
  failedOrders: PosOrder[];
}

const idOf = (order: { id: unknown } | number | string): unknown => (typeof order === 'object' && order !== null ? order.id : order);

/**
 * Counter orders, held sales and failed orders ("orders"). Each change of
 * the held sales is announced with their new number, which the shell shows.
 */
export const usePosOrdersStore = defineStore('orders', () => {
  const { settings, announceHeldSales } = usePosStoreDeps();
  const orders = ref<PosOrder[]>([]);
  const holdOrders = ref<HeldSale[]>([]);
  const failedOrders = ref<PosOrder[]>([]);
  const persistence = persistStore<PosOrdersState>({
    key: 'orders',
    state: { orders, holdOrders, failedOrders },
    // A saved form without `holdOrders` (an older one) gets the empty list from here.
    initial: () => ({ orders: [], holdOrders: [], failedOrders: [] }),
    restore: (saved) =>
      definedFields<PosOrdersState>({ orders: savedList(saved.orders), holdOrders: savedList(saved.holdOrders), failedOrders: savedList(saved.failedOrders) }),
    settings,
  });

  /** Parks a sale; announces the new number of held sales. */
  function addHoldOrder(sale: HeldSale): void {
    holdOrders.value.push(sale);
    announceHeldSales(holdOrders.value.length);
  }

  /** Removes the first held sale with the id of `sale` (a held sale or its id); announces only when one was removed. */
  function removeHoldOrder(sale: HeldSale | number): void {
    const index = holdOrders.value.findIndex((held) => held.id === idOf(sale));
    if (index === -1) return;
    holdOrders.value.splice(index, 1);
    announceHeldSales(holdOrders.value.length);
  }

  function addOrder(order: PosOrder): void {
    orders.value.push(order);
  }

  /** Appends each order whose `id` is not listed yet. */
  function addOrders(list: readonly PosOrder[]): void {
    persistence.batch(() => {
      for (const order of list) if (!orders.value.some((listed) => listed.id === order.id)) orders.value.push(order);
    });
  }

  /** Drops every order with the id of `order` (an order or its id). */
  function removeOrder(order: PosOrder | number | string): void {
    orders.value = orders.value.filter((listed) => listed.id !== idOf(order));
  }

  function resetOrders(): void {
    orders.value = [];
  }

  /** Replaces the orders with a copy of `list`. */
  function setOrders(list: readonly PosOrder[]): void {
    orders.value = [...list];
  }

  function resetFailedOrders(): void {
    failedOrders.value = [];
  }

  function setFailedOrders(list: readonly PosOrder[]): void {
    failedOrders.value = [...list];
  }

  function addFailedOrder(order: PosOrder): void {
    failedOrders.value.push(order);
  }

  function removeFailedOrder(order: PosOrder | number | string): void {
    failedOrders.value = failedOrders.value.filter((listed) => listed.id !== idOf(order));
  }

  return {
    orders,
    holdOrders,
    failedOrders,
    addHoldOrder,
    removeHoldOrder,
    addOrder,
    addOrders,
    removeOrder,
    resetOrders,
    setOrders,
    resetFailedOrders,
    setFailedOrders,
    addFailedOrder,
    removeFailedOrder,
    whenPersisted: persistence.whenPersisted,
  };
});
