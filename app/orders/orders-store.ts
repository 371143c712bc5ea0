import { defineStore } from 'pinia';
import { inject, ref, shallowRef, type InjectionKey } from 'vue';
import type { Order } from '../order-record/order.ts';
import type { Timers } from '../core/timers.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { Bus, EventBusEvents, OrderEventBusEvents } from '../core/event-bus.ts';
import type { OrderApi } from './order-api.ts';
import type { OrderBackups } from './order-backup-files.ts';
import { createOrderBoardSync, type OrderBoardSync } from './order-board-sync.ts';
import { keepUnchanged, shownOnReopen, withEntriesNotYetReloaded } from './order-list.ts';
import { startOfDay } from './day-clock.ts';
import { selectedStoreUuids } from './selected-stores.ts';
import { createSharedStrings } from './shared-strings.ts';

/** How long after the network came back a recovery's "reloadOrders" still counts as part of it. */
export const RECOVERY_WINDOW_MS = 30000;
/** Catch-up reloads asked for within this time of the last one are answered by it. */
export const CATCH_UP_COALESCE_MS = 1000;

export interface OrdersStoreServices {
  api: OrderApi;
  settings: LocalSettingsStore;
  bus: Bus<EventBusEvents>;
  orderBus: Bus<OrderEventBusEvents>;
  backups: OrderBackups;
  timers: Timers;
  /** Handles listed orders that never rang on this device (the missed-order catch-up). */
  catchUp: (orders: readonly Order[]) => void;
  /** Hears each order record the back office answered for the board (a new-order dialog may wait for it). */
  orderFetched?: (order: Order) => void;
}

/** The board's effects, provided by the composition root (tests provide fakes). */
export const ordersStoreServicesKey: InjectionKey<OrdersStoreServices> = Symbol('ordersStoreServices');

/**
 * The order dashboard's state: today's orders of the selected stores and
 * the sync that keeps them true while the dashboard is open. Its id is not
 * "orders": that one belongs to the till's store of counter orders and held
 * sales, kept under the settings key of the same name.
 */
export const useOrdersStore = defineStore('orderBoard', () => {
  const provided = inject(ordersStoreServicesKey);
  if (!provided) throw new Error('No order board services provided');
  const services: OrdersStoreServices = provided;
  /** The board's list as shown, one entry per uuid; each change replaces it. */
  const orders = shallowRef<Order[]>([]);
  /** The list the sync works on; during a full reload it is rebuilt from empty while the board keeps what it showed. */
  let working: Order[] = [];
  let reloading = false;
  /** The board's records hold one copy of each text: a finished day weighs what its distinct texts weigh. */
  const strings = createSharedStrings();
  function show(): void {
    const next = reloading ? withEntriesNotYetReloaded(working, orders.value) : working;
    const shown = keepUnchanged(orders.value, next);
    orders.value = shown;
    // The sync works on the shown records from here on: an entry kept for being equal would
    // otherwise differ from its working copy for good and be compared, whole, at every later change.
    if (!reloading) working = shown;
  }
  /** Fixed when the dashboard opens: whether any store is selected. */
  const storeSelected = ref(false);
  let sync: OrderBoardSync | null = null;
  /**
   * The next full reload ends with the catch-up of missed orders. So does
   * the first list after every start of the window (a restart, a reopened
   * browser): the store lives as long as the window.
   */
  let catchUpPending = false;
  /** The first list of this window's life has been caught up (a dashboard closed before it was does it next time). */
  let startCaughtUp = false;
  let recoveredAt = -Infinity;

  const state = {
    get orders() {
      return working;
    },
    set orders(next: Order[]) {
      working = next;
      for (const order of next) strings.share(order);
      show();
    },
  };

  // Stable handler references: the dashboard removes exactly these before it adds them again.
  const catchUp = (list: readonly Order[]) => services.catchUp(list);
  const onNewOrder = (order: unknown) => sync?.handleNewOrder(order);
  const onStatusChanged = (change: unknown) => sync?.handleStatusChanged(change);
  let reloadsRunning = 0;
  let catchUpReloadAt = -Infinity;

  async function reload(): Promise<void> {
    if (!sync) return;
    reloadsRunning += 1;
    try {
      await sync.getOrders();
    } finally {
      reloadsRunning -= 1;
    }
  }

  /** A full reload that ends with the catch-up of missed orders. */
  function catchUpReload(): void {
    const at = Date.now();
    // The refresh button's reconnect asks twice (the connection and the refresh itself): one reload serves both.
    if (at - catchUpReloadAt < CATCH_UP_COALESCE_MS) {
      // A reload that already ended has caught up; one still running will.
      if (reloadsRunning > 0) catchUpPending = true;
      return;
    }
    catchUpReloadAt = at;
    catchUpPending = true;
    void reload();
  }

  // Fired after the realtime connection was rebuilt: orders placed meanwhile never rang.
  const onFullReload = () => catchUpReload();
  const onReloadOrders = () => {
    // The board ignores "reloadOrders" except right after a network recovery, which fires it.
    if (Date.now() - recoveredAt > RECOVERY_WINDOW_MS) return;
    catchUpReload();
  };
  const onOrderUpdate = (payload: OrderEventBusEvents['orderUpdate']) => sync?.handleOrderUpdate(payload);

  function removeHandlers(): void {
    services.bus.remove('newOrderReceived', onNewOrder);
    services.bus.remove('orderStatusChanged', onStatusChanged);
    services.bus.remove('fullDashboardReload', onFullReload);
    services.bus.remove('reloadOrders', onReloadOrders);
    services.orderBus.remove('orderUpdate', onOrderUpdate);
  }

  /** The dashboard opens: the first reload, the handlers, the daily check and the three timers. */
  function open(): void {
    close();
    const selected = selectedStoreUuids(services.settings.text('selectedStores')) ?? [];
    storeSelected.value = selected.length > 0;
    // Back on the dashboard, the day it last showed stands at once; the reload below merges into it.
    orders.value = shownOnReopen(orders.value, selected, startOfDay(Date.now()));
    const { api, backups, timers } = services;
    sync = createOrderBoardSync({
      api,
      backups,
      settings: services.settings,
      timers,
      state,
      ...(services.orderFetched ? { onOrderFetched: services.orderFetched } : {}),
      onReloading: (running) => {
        reloading = running;
        if (!running) show();
      },
      onReloaded: () => {
        if (!catchUpPending && startCaughtUp) return;
        catchUpPending = false;
        startCaughtUp = true;
        catchUp(orders.value);
      },
    });
    void reload();
    removeHandlers();
    services.bus.listen('newOrderReceived', onNewOrder);
    services.bus.listen('orderStatusChanged', onStatusChanged);
    services.bus.listen('fullDashboardReload', onFullReload);
    services.bus.listen('reloadOrders', onReloadOrders);
    services.orderBus.listen('orderUpdate', onOrderUpdate);
    sync.checkDailyReload();
    sync.scheduleDailyReload();
    sync.startPeriodicSync();
    sync.startIncompleteOrdersMonitoring();
  }

  function checkDailyReload(): void {
    sync?.checkDailyReload();
  }

  /** The network came back: the recovery's reloads that follow bring the missed orders. */
  function noteRecovery(): void {
    recoveredAt = Date.now();
  }

  /**
   * The dashboard closes: its handlers and timers go. The list it showed stays for the
   * next opening to show while it reloads, so going back to the board does not wait for
   * the backups and the day lists to draw a thousand orders again.
   */
  function close(): void {
    removeHandlers();
    sync?.stop();
    sync = null;
    catchUpPending = false;
    catchUpReloadAt = -Infinity;
    reloading = false;
    working = [];
  }

  return { orders, storeSelected, open, close, checkDailyReload, noteRecovery };
});
