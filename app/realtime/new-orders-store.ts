import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { Order } from '../order-record/order.ts';

/** The orders whose new-order dialog is open, in arrival order, at most one per uuid. */
export const useNewOrdersStore = defineStore('newOrders', () => {
  const newOrders = ref<Order[]>([]);

  /** Opens the dialog of `order`, replacing one of the same uuid. */
  function open(order: Order): void {
    newOrders.value = [...newOrders.value.filter((entry) => entry.uuid !== order.uuid), order];
  }

  /** Closes the dialog of the order with this uuid. */
  function remove(uuid: string): void {
    newOrders.value = newOrders.value.filter((entry) => entry.uuid !== uuid);
  }

  return { newOrders, open, remove };
});
