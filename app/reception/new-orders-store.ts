import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { Order } from '../order-record/order.ts';

/** The orders whose new-order dialog is open, in arrival order, at most one per uuid. */
export const useNewOrdersStore = defineStore('newOrders', () => {
  const newOrders = ref<Order[]>([]);
  /** Per dialog, by order uuid: the line that says its accept failed. */
  const errors = ref<Record<string, string>>({});
  /** Dialogs whose accept is under way (a retry waits): their accept button waits too. */
  const busy = ref<Record<string, boolean>>({});
  /** Dialogs whose reject is under way: they say so, and their buttons wait. */
  const rejecting = ref<Record<string, boolean>>({});

  /** Opens the dialog of `order`, replacing one of the same uuid. */
  function open(order: Order): void {
    newOrders.value = [...newOrders.value.filter((entry) => entry.uuid !== order.uuid), order];
  }

  /** Closes the dialog of the order with this uuid. */
  function remove(uuid: string): void {
    newOrders.value = newOrders.value.filter((entry) => entry.uuid !== uuid);
  }

  function has(uuid: string): boolean {
    return newOrders.value.some((entry) => entry.uuid === uuid);
  }

  /** Sets or (with null) clears the error line of a dialog. */
  function setError(uuid: string, text: string | null): void {
    const { [uuid]: _dropped, ...rest } = errors.value;
    errors.value = text === null ? rest : { ...rest, [uuid]: text };
  }

  function setBusy(uuid: string, on: boolean): void {
    const { [uuid]: _dropped, ...rest } = busy.value;
    busy.value = on ? { ...rest, [uuid]: true } : rest;
  }

  function setRejecting(uuid: string, on: boolean): void {
    const { [uuid]: _dropped, ...rest } = rejecting.value;
    rejecting.value = on ? { ...rest, [uuid]: true } : rest;
  }

  return { newOrders, errors, busy, rejecting, open, remove, has, setError, setBusy, setRejecting };
});
