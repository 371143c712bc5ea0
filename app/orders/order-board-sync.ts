import { log as windowLog } from '../bridge/log.ts';
import { RestError } from '../core/rest-client.ts';
import { isRecord, orderStoreUuid, type Order } from '../order-record/order.ts';
import type { Timers } from '../core/timers.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { markHoldMs, nextMidnight, startOfDay } from './day-clock.ts';
import type { OrderApi } from './order-api.ts';
import type { OrderBackups } from './order-backup-files.ts';
import { isOlderThan } from './order-progress.ts';
import {
  applyOrderUpdate,
  applyStatusChange,
  dropBeforeDay,
  dropUnlistedBackups,
  insertNewOrder,
  isIncomplete,
  keepToday,
  mergeDayList,
  replaceEntry,
  sortById,
} from './order-list.ts';
import { selectedStoreUuids } from './selected-stores.ts';
import { errorText } from '../core/error-text.ts';
import { settingKeyFor } from '../core/settings-schema.ts';

export const STATUS_SYNC_MS = 120000;
export const INCOMPLETE_CHECK_MS = 10000;
export const DETAIL_MARK_MS = 30000;
export const UPDATE_KEY_MS = 5000;
/** Prefix of the full records the detail refresh stores for the order card. */

export interface OrderBoardDeps {
  api: OrderApi;
  backups: OrderBackups;
  settings: Pick<LocalSettingsStore, 'get' | 'set' | 'text' | 'setText'>;
  timers: Timers;
  /** The board's list; replaced as a whole on every change. */
  state: { orders: Order[] };
  now?: () => number;
  random?: () => number;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
  /** Runs after every full reload that ran to its end (not one that a later reload superseded). */
  onReloaded?: () => void;
  /** True when a full reload starts (the list is rebuilt from empty), false when the last one started has ended. */
  onReloading?: (running: boolean) => void;
  /** Runs with each record the back office answered for one order (status sync, detail fetch). */
  onOrderFetched?: (order: Order) => void;
}

/** The payload of "orderUpdate". */
export interface OrderUpdatePayload {
  storeId?: string;
  order?: { uuid?: string; status?: string; job?: unknown } | null;
}

/**
 * Keeps the dashboard's list in step with the back office: the full
 * reload with its backups, live updates, the 2-minute status sync, the
 * midnight reload and the detail fetch of incomplete orders. Every timer it
 * starts is stopped by `stop`.
 */
export function createOrderBoardSync(deps: OrderBoardDeps) {
  const { api, backups, settings, timers, state } = deps;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const log = deps.log ?? windowLog;

  const detailMarks = new Map<string, number>();
  const processedUpdateKeys = new Set<string>();
  /** One-shot timers (update keys, marks) that must not outlive the board. */
  const pendingTimers = new Set<unknown>();
  let syncTimer: unknown = null;
  let incompleteTimer: unknown = null;
  let midnightTimer: unknown = null;
  let reloadGeneration = 0;
  let reloadRunning = false;
  let reloadStartedAt = 0;
  let syncRunning = false;
  let stopped = false;

  function later(callback: () => void, ms: number): void {
    const id = timers.setTimeout(() => {
      pendingTimers.delete(id);
      callback();
    }, ms);
    pendingTimers.add(id);
  }

  function stores(): string[] | null {
    return selectedStoreUuids(settings.text('selectedStores'));
  }

  function writeReloadTime(): void {
    settings.setText('lastReloadTime', new Date(now()).toISOString());
  }

  /** What a store's backup put on the board: the uuids it listed and the records as read. */
  interface FromBackup {
    listed: Set<string>;
    records: readonly Order[];
  }

  /** Lists the store's backup records of today. */
  async function readBackup(storeUuid: string, startOfToday: number, generation: number, taken: Set<string>): Promise<FromBackup> {
    const listed = new Set<string>();
    const none = { listed, records: [] };
    let content: unknown;
    try {
      content = await backups.read(storeUuid);
    } catch (error) {
      log.error(`Order backup of store ${storeUuid} could not be read; skipped:`, errorText(error));
      return none;
    }
    if (content === null || generation !== reloadGeneration) return none;
    if (!Array.isArray(content)) {
      log.error(`Order backup of store ${storeUuid} is not a list; skipped`);
      return none;
    }
    const kept = keepToday(content, startOfToday);
    if (kept.length !== content.length) {
      await backups.write(storeUuid, kept).catch((error: unknown) => log.error(`Order backup of store ${storeUuid} could not be trimmed:`, error));
      if (generation !== reloadGeneration) return none;
    }
    const next = [...state.orders];
    const onBoard = new Set(next.map((entry) => entry.uuid));
    for (const record of kept) {
      // A live update may have listed the order already; the list never holds a uuid twice.
      if (taken.has(record.uuid) || onBoard.has(record.uuid)) continue;
      taken.add(record.uuid);
      listed.add(record.uuid);
      onBoard.add(record.uuid);
      next.push(record);
    }
    state.orders = next;
    return { listed, records: kept };
  }

  function sameRecords(a: readonly Order[], b: readonly Order[]): boolean {
    return a.length === b.length && a.every((record, index) => record === b[index]);
  }

  /** Fetches the store's day list; once it is loaded, the backup's records it does not list leave the board. */
  async function fetchStore(storeUuid: string, generation: number, taken: Set<string>, fromBackup: FromBackup): Promise<void> {
    let response: unknown;
    try {
      response = await api.dayList(storeUuid);
    } catch (error) {
      if (error instanceof RestError && error.status === 429) log.warn(`Day list of store ${storeUuid} rate limited (429); showing its backup`);
      else log.error(`Day list of store ${storeUuid} failed; showing its backup:`, errorText(error));
      return;
    }
    if (generation !== reloadGeneration) return;
    if (!Array.isArray(response)) {
      log.error(`Day list of store ${storeUuid} is not a list; showing its backup`);
      return;
    }
    state.orders = mergeDayList(dropUnlistedBackups(state.orders, fromBackup.listed, response), taken, response);
    const own = state.orders.filter((order) => order.storeUuid === storeUuid);
    // The day list changed nothing the backup holds: writing the same records again would only cost the window its frames.
    if (sameRecords(own, fromBackup.records)) return;
    await backups.write(storeUuid, own).catch((error: unknown) => log.error(`Order backup of store ${storeUuid} could not be written:`, error));
  }

  /** The full reload; a later call supersedes one still running. */
  async function getOrders(): Promise<void> {
    const generation = ++reloadGeneration;
    deps.onReloading?.(true);
    state.orders = [];
    const taken = new Set<string>();
    const list = stores();
    if (list === null) {
      deps.onReloading?.(false);
      return;
    }
    reloadRunning = true;
    reloadStartedAt = now();
    try {
      const startOfToday = startOfDay(now());
      for (const storeUuid of list) {
        const fromBackup = await readBackup(storeUuid, startOfToday, generation, taken);
        if (generation !== reloadGeneration) return;
        await fetchStore(storeUuid, generation, taken, fromBackup);
        if (generation !== reloadGeneration) return;
      }
      state.orders = sortById(state.orders);
    } catch (error) {
      log.error('Reloading the orders failed:', error);
    } finally {
      if (generation === reloadGeneration) {
        reloadRunning = false;
        deps.onReloading?.(false);
      }
    }
    if (generation !== reloadGeneration || stopped) return;
    writeReloadTime();
    try {
      deps.onReloaded?.();
    } catch (error) {
      log.error('After-reload step failed:', error);
    }
  }

  function runGetOrders(): void {
    getOrders().catch((error: unknown) => log.error('Reloading the orders failed:', error));
  }

  /** "newOrderReceived": puts an order not yet listed at the front. */
  function handleNewOrder(order: unknown): void {
    if (!isRecord(order) || typeof order.uuid !== 'string') {
      log.warn('newOrderReceived without an order uuid ignored');
      return;
    }
    const next = insertNewOrder(state.orders, order as Order);
    if (!next) return;
    state.orders = next;
    if (isIncomplete(order as Order)) void refreshIncompleteOrders();
  }

  function updateOrderInList(uuid: string, status: string, data?: unknown): void {
    const result = applyStatusChange(state.orders, uuid, status, data);
    if (result.kind === 'reload') {
      runGetOrders();
      return;
    }
    if (result.kind === 'older') {
      log.info(`Status ${status} of order ${uuid} is older than the board's; left alone`);
      return;
    }
    state.orders = result.orders;
    if (result.kind === 'added' && result.incomplete) void refreshIncompleteOrders();
  }

  /** "orderStatusChanged". */
  function handleStatusChanged(change: unknown): void {
    const record = isRecord(change) ? change : {};
    if (typeof record.uuid !== 'string' || record.uuid === '' || typeof record.status !== 'string' || record.status === '') {
      log.warn('orderStatusChanged without uuid or status ignored');
      return;
    }
    updateOrderInList(record.uuid, record.status, record.orderData);
  }

  /** "orderUpdate": a status or courier event, applied once per uuid and status within 5 s. */
  function handleOrderUpdate(payload: OrderUpdatePayload | undefined): void {
    const order = payload?.order;
    if (!isRecord(order) || typeof order.uuid !== 'string' || typeof order.status !== 'string' || !order.uuid || !order.status) {
      log.warn('orderUpdate without order, uuid or status ignored');
      return;
    }
    const key = `${order.uuid}-${order.status}`;
    if (processedUpdateKeys.has(key)) return;
    const result = applyOrderUpdate(state.orders, { uuid: order.uuid, status: order.status, job: order.job });
    if (result.kind === 'updated') state.orders = result.orders;
    else if (result.kind === 'reload') runGetOrders();
    else if (result.kind === 'older') log.info(`orderUpdate ${order.status} of order ${order.uuid} is older than the board's; left alone`);
    else log.info(`orderUpdate ${order.status} for an order not on the board ignored`);
    processedUpdateKeys.add(key);
    later(() => processedUpdateKeys.delete(key), UPDATE_KEY_MS);
  }

  async function syncOrderStatuses(): Promise<void> {
    if (syncRunning) return;
    syncRunning = true;
    try {
      const active = state.orders.filter((order) => order.status !== 'delivered' && order.status !== 'canceled');
      for (const order of active) {
        if (stopped) return;
        const storeUuid = orderStoreUuid(order);
        if (!storeUuid) continue;
        try {
          const fresh = await api.order(storeUuid, order.uuid);
          if (isRecord(fresh) && fresh.uuid === order.uuid) deps.onOrderFetched?.(fresh);
          const listed = state.orders.find((entry) => entry.uuid === order.uuid);
          if (isRecord(fresh) && listed && typeof fresh.status === 'string' && fresh.status !== listed.status) {
            updateOrderInList(order.uuid, fresh.status, fresh);
          }
        } catch (error) {
          log.error(`Status check of order ${order.uuid} failed:`, errorText(error));
        }
      }
    } finally {
      syncRunning = false;
    }
  }

  function checkDailyReload(): void {
    const startOfToday = startOfDay(now());
    if (state.orders.length > 0) {
      const kept = dropBeforeDay(state.orders, startOfToday);
      if (kept.length !== state.orders.length) state.orders = kept;
    }
    const last = settings.get('lastReloadTime');
    const lastTime = last ? Date.parse(last) : NaN;
    if (last !== null && Number.isFinite(lastTime) && lastTime >= startOfToday) return;
    // A reload of today that is still running already brings the day; starting another would only supersede it.
    if (!(reloadRunning && reloadStartedAt >= startOfToday)) runGetOrders();
    writeReloadTime();
  }

  function scheduleDailyReload(): void {
    if (midnightTimer !== null) timers.clearTimeout(midnightTimer);
    midnightTimer = timers.setTimeout(() => {
      midnightTimer = null;
      if (stopped) return;
      runGetOrders();
      writeReloadTime();
      scheduleDailyReload();
    }, nextMidnight(now()) - now());
  }

  function startPeriodicSync(): void {
    if (syncTimer !== null) timers.clearInterval(syncTimer);
    syncTimer = timers.setInterval(() => {
      void syncOrderStatuses().then(checkDailyReload, (error: unknown) => log.error('Status sync failed:', error));
    }, STATUS_SYNC_MS);
  }

  function startIncompleteOrdersMonitoring(): void {
    if (incompleteTimer !== null) timers.clearInterval(incompleteTimer);
    incompleteTimer = timers.setInterval(() => void refreshIncompleteOrders(), INCOMPLETE_CHECK_MS);
  }

  function storeComplete(order: Order): void {
    try {
      settings.setText(settingKeyFor.completeOrder(order.uuid), JSON.stringify({ timestamp: now(), data: order }));
    } catch (error) {
      log.error(`Storing the full order ${order.uuid} failed:`, error);
    }
  }

  async function refreshOne(order: Order): Promise<void> {
    let storeUuid = orderStoreUuid(order);
    if (!storeUuid) {
      const first = stores()?.[0];
      if (!first) {
        log.error(`Order ${order.uuid} has no store and no store is selected; detail fetch skipped`);
        return;
      }
      storeUuid = first;
      const next = replaceEntry(state.orders, { ...order, storeUuid });
      if (next) state.orders = next;
    }
    detailMarks.set(order.uuid, now());
    try {
      const fresh = await api.order(storeUuid, order.uuid);
      if (isRecord(fresh) && fresh.uuid === order.uuid) deps.onOrderFetched?.(fresh);
      const listed = state.orders.find((entry) => entry.uuid === order.uuid);
      if (isRecord(fresh) && fresh.uuid === order.uuid && listed && !stopped) {
        const copy: Order = { ...(fresh as Order) };
        if (!copy.storeUuid && listed.storeUuid) copy.storeUuid = listed.storeUuid;
        // The lines are what this fetch is for; a state a live update moved on meanwhile stays.
        if (isOlderThan(copy, listed)) Object.assign(copy, { status: listed.status, job: listed.job });
        copy._completeData = true;
        const next = replaceEntry(state.orders, copy);
        if (next) state.orders = next;
        storeComplete(copy);
      }
      detailMarks.delete(order.uuid);
    } catch (error) {
      if (error instanceof RestError && error.status === 404) {
        await tryAlternativeStores({ ...order, storeUuid });
      } else {
        log.error(`Detail fetch of order ${order.uuid} failed:`, errorText(error));
        detailMarks.delete(order.uuid);
      }
    } finally {
      if (!stopped) later(() => detailMarks.delete(order.uuid), markHoldMs(random()));
    }
  }

  /** Fetches the full record of every listed order that lacks its number or lines. */
  async function refreshIncompleteOrders(): Promise<void> {
    const incomplete = state.orders.filter(isIncomplete);
    const fetches: Promise<void>[] = [];
    for (const order of incomplete) {
      const mark = detailMarks.get(order.uuid);
      if (mark !== undefined && now() - mark < DETAIL_MARK_MS) continue;
      fetches.push(refreshOne(order));
    }
    await Promise.all(fetches);
  }

  /** An order its own store does not know: looked up under the other selected stores in turn. */
  async function tryAlternativeStores(order: Order): Promise<void> {
    const list = stores() ?? [];
    if (list.length <= 1) return;
    for (const storeUuid of list.filter((uuid) => uuid !== order.storeUuid)) {
      let fresh: unknown;
      try {
        fresh = await api.order(storeUuid, order.uuid);
      } catch {
        continue;
      }
      if (isRecord(fresh) && fresh.uuid === order.uuid) {
        const listed = state.orders.find((entry) => entry.uuid === order.uuid);
        if (listed) {
          const next = replaceEntry(state.orders, { ...listed, ...(fresh as Order), storeUuid });
          if (next) state.orders = next;
        }
      }
      return;
    }
    log.warn(`Order ${order.uuid} was found in no selected store`);
  }

  function stop(): void {
    stopped = true;
    reloadGeneration++;
    for (const id of [syncTimer, incompleteTimer]) if (id !== null) timers.clearInterval(id);
    if (midnightTimer !== null) timers.clearTimeout(midnightTimer);
    syncTimer = incompleteTimer = midnightTimer = null;
    for (const id of pendingTimers) timers.clearTimeout(id);
    pendingTimers.clear();
  }

  return {
    getOrders,
    handleNewOrder,
    handleStatusChanged,
    updateOrderInList,
    handleOrderUpdate,
    syncOrderStatuses,
    checkDailyReload,
    scheduleDailyReload,
    startPeriodicSync,
    startIncompleteOrdersMonitoring,
    refreshIncompleteOrders,
    tryAlternativeStores,
    stop,
    /** For tests and the leak check: how many one-shot timers are pending. */
    pendingTimerCount: () => pendingTimers.size,
  };
}

export type OrderBoardSync = ReturnType<typeof createOrderBoardSync>;
