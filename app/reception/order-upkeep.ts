import { fetchOrder, markOrderDelivered } from '../core/back-office-api.ts';
import type { QueryValue } from '../core/rest-client.ts';
import { log as windowLog } from '../bridge/log.ts';
import { fillDefaultSettings, type LocalSettingsStore } from '../core/local-settings.ts';
import type { Bus, EventBusEvents, NotificationRequest } from '../core/event-bus.ts';
import type { OrderStatusChange } from './incoming-orders.ts';
import { isAsap, scheduledClock } from '../order-record/delivery-time.ts';
import { isRecord, type Order } from '../order-record/order.ts';
import type { RealtimeClient } from '../realtime/realtime-client.ts';
import type { Timers } from '../core/timers.ts';
import { errorText } from '../core/error-text.ts';
import { settingKeyFor } from '../core/settings-schema.ts';
import { AUTO_COMPLETE_STATUSES } from '../core/store-order-cache.ts';

export const RELOAD_BUSY_MS = 10000;
export const RECONNECT_DELAY_MS = 1000;
export const STATE_CHECK_MS = 100;
export const RECONNECT_TIMEOUT_MS = 5000;
export const AUTO_COMPLETE_MS = 300000;
const HOUR_MS = 3600000;
/** Cached orders older than this are dropped when the cache is written, so it cannot grow without end. */
export const CACHE_KEEP_MS = 2 * 24 * HOUR_MS;


export interface UpkeepStore {
  uuid: string;
  name?: string;
}

/** A store's order cache: the orders automatic completion acts on. */
export interface StoreOrderCache {
  timestamp: number;
  orders: Order[];
}

export interface OrderUpkeepDeps {
  settings: Pick<LocalSettingsStore, 'get' | 'set' | 'storeOrderCache' | 'putCachedOrder'>;
  bus: Bus<EventBusEvents>;
  timers: Timers;
  /** The realtime client, or null when none exists. */
  client: () => RealtimeClient | null;
  /** Hands over to the reconnect timer of the connection. */
  handleWebSocketDisconnect: () => void;
  handleOrderStatusChange: (change: OrderStatusChange) => void;
  /** The name of the route on screen. */
  routeName: () => string | null;
  stores: () => readonly UpkeepStore[];
  get: (path: string, options?: { query?: Record<string, QueryValue> }) => Promise<unknown>;
  post: (path: string, body: unknown) => Promise<unknown>;
  now?: () => number;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

/** How a reload of the orders was asked for. */
export interface ReloadOptions {
  /** Someone asked for it (the refresh button, the back office): its notices show. */
  announce?: boolean;
}

/** Whether an order is due for automatic completion at `now`, and how late it is in minutes. */
export function autoCompleteDue(
  order: Pick<Order, 'deliveryTime' | 'created_at' | 'createdAt'>,
  now: number,
  limits: { regularMs: number; scheduledMs: number },
): { due: boolean; minutes: number; scheduled: boolean } {
  const scheduled = !isAsap(order.deliveryTime);
  if (scheduled) {
    const clock = scheduledClock(order.deliveryTime);
    if (!clock) return { due: false, minutes: 0, scheduled };
    const due = new Date(now);
    due.setHours(clock.hours, clock.minutes, 0, 0);
    const late = now - due.getTime();
    return { due: late > limits.scheduledMs, minutes: Math.round(late / 60000), scheduled };
  }
  const createdText = order.created_at ?? order.createdAt;
  const created = typeof createdText === 'string' ? Date.parse(createdText) : NaN;
  if (!Number.isFinite(created)) return { due: false, minutes: 0, scheduled };
  const age = now - created;
  return { due: age > limits.regularMs, minutes: Math.round(age / 60000), scheduled };
}

/**
 * The chores of a long day: reloading the connection on request, writing
 * missing defaults, and completing orders that stayed open too long.
 */
export function createOrderUpkeep(deps: OrderUpkeepDeps) {
  const { settings, bus, timers } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? windowLog;
  let reloadOrdersLoading = false;
  let announceReload = false;
  let reloadOver: Promise<void> | null = null;
  let autoCompleteTimer: unknown = null;

  function notify(notification: NotificationRequest): void {
    bus.fire('showNotification', notification);
  }

  /**
   * Resolves when the 10-second busy time is over; a call while busy does
   * nothing but may ask for the notices. Only a refresh someone asked for
   * (`announce`) says "Verbinding hersteld!" and "Verbinding succesvol
   * ververst!": the reconnect of a store change or a start lost nothing, and
   * notices that cry wolf teach staff to overlook the one that matters.
   */
  function reloadOrders(options: ReloadOptions = {}): Promise<void> {
    if (reloadOrdersLoading) {
      if (options.announce) announceReload = true;
      return reloadOver ?? Promise.resolve();
    }
    reloadOrdersLoading = true;
    announceReload = options.announce === true;
    const busyOver = new Promise<void>((resolve) => {
      timers.setTimeout(() => {
        reloadOrdersLoading = false;
        reloadOver = null;
        log.info('Reload orders finished');
        if (announceReload) notify({ message: 'Verbinding succesvol ververst!', timeout: 3000, color: 'success' });
        resolve();
      }, RELOAD_BUSY_MS);
    });
    reloadOver = busyOver;
    const client = deps.client();
    if (!client) {
      log.info('Reload orders: there is no realtime connection to reconnect');
      reloadOrdersLoading = false;
      reloadOver = null;
      return busyOver;
    }
    client.disconnect();
    timers.setTimeout(() => {
      client.connect();
      let check: unknown = null;
      const timeout = timers.setTimeout(() => {
        if (check !== null) timers.clearInterval(check);
        log.error('❌ WebSocket reconnect timed out');
        deps.handleWebSocketDisconnect();
      }, RECONNECT_TIMEOUT_MS);
      check = timers.setInterval(() => {
        if (client.connection.state !== 'connected') return;
        timers.clearInterval(check);
        timers.clearTimeout(timeout);
        if (deps.routeName() === 'dashboard') bus.fire('fullDashboardReload');
        if (announceReload) notify({ message: 'Verbinding hersteld!', timeout: 3000, color: 'success' });
      }, STATE_CHECK_MS);
    }, RECONNECT_DELAY_MS);
    return busyOver;
  }

  /** Writes the missing defaults, except right after a login (the setup fills them then). */
  function fetchMissingData(): void {
    if (settings.get('firstLogin') === 'true') return;
    fillDefaultSettings(settings as LocalSettingsStore);
  }

  function readCache(storeUuid: string): Readonly<StoreOrderCache> | null {
    return settings.storeOrderCache(settingKeyFor.storeOrderCache(storeUuid)) as Readonly<StoreOrderCache> | null;
  }

  /** One order into its store's cache; the orders placed more than two days ago leave it on the way. */
  function writeCachedOrder(storeUuid: string, order: Order): void {
    settings.putCachedOrder(settingKeyFor.storeOrderCache(storeUuid), order, { timestamp: now(), keepSince: now() - CACHE_KEEP_MS });
  }

  /** After a completion the cache says "delivered", so the next check leaves the order alone. */
  function markCompleted(storeUuid: string, orderUuid: string): void {
    try {
      const cached = readCache(storeUuid)?.orders.find((order) => isRecord(order) && order.uuid === orderUuid);
      if (cached) writeCachedOrder(storeUuid, { ...cached, status: 'delivered' });
    } catch (error) {
      log.error(`Order cache of store ${storeUuid} could not be updated:`, error);
    }
  }

  async function autoCompleteOrder(order: Order, store: UpkeepStore): Promise<void> {
    if (!order?.uuid || !store?.uuid) return;
    try {
      await markOrderDelivered(deps, store.uuid, order.uuid);
    } catch (error) {
      log.error(`Failed to auto-complete order ${String(order.id)}:`, errorText(error));
      return;
    }
    log.info(`Order ${String(order.id)} completed automatically`);
    markCompleted(store.uuid, order.uuid);
    deps.handleOrderStatusChange({ uuid: order.uuid, status: 'delivered', storeId: store.uuid, orderData: { ...order, status: 'delivered' } });
    notify({ message: `Order #${String(order.id)} automatisch afgerond`, timeout: 5000, color: 'info' });
  }

  async function checkAndAutoCompleteOrders(): Promise<void> {
    const stores = deps.stores();
    if (stores.length === 0) return;
    const limits = {
      regularMs: settings.get('autoCompleteRegularTime') * HOUR_MS,
      scheduledMs: settings.get('autoCompleteScheduledTime') * HOUR_MS,
    };
    const at = now();
    for (const store of stores) {
      try {
        const cache = readCache(store.uuid);
        if (!cache || !Array.isArray(cache.orders)) continue;
        const active = cache.orders.filter((order) => isRecord(order) && AUTO_COMPLETE_STATUSES.includes(String(order.status)));
        for (const order of active) {
          const { due, minutes, scheduled } = autoCompleteDue(order, at, limits);
          if (!due) continue;
          if (scheduled) log.info(`Auto-completing scheduled order ${String(order.id)} (${order.deliveryTime}), ${minutes} minutes late`);
          else log.info(`Auto-completing order ${String(order.id)}, ${minutes} minutes old`);
          await autoCompleteOrder(order, store);
        }
      } catch (error) {
        log.error(`Error processing orders for store ${store.name ?? store.uuid}:`, errorText(error));
      }
    }
  }

  /** The cache writer: the full order goes into its store's cache and onto the board. */
  async function handleStoreOrder(order: unknown, store: UpkeepStore): Promise<void> {
    if (!isRecord(order) || typeof order.uuid !== 'string' || !store?.uuid) return;
    let fresh: unknown;
    try {
      fresh = await fetchOrder(deps, store.uuid, order.uuid);
    } catch (error) {
      log.error(`Fetching order ${order.uuid} for the cache failed:`, errorText(error));
      return;
    }
    if (!isRecord(fresh) || typeof fresh.uuid !== 'string') return;
    const record = fresh as Order;
    writeCachedOrder(store.uuid, record);
    bus.fire('newOrderReceived', record);
  }

  /**
   * Keeps a cached order's status in step with what the window learns. The
   * cache writer runs for "sent" alone, so without this every cached order
   * would keep its first status: an order a courier took or delivered would
   * still be completed automatically hours later.
   */
  function followStatus(change: EventBusEvents['orderStatusChanged']): void {
    const data: Record<string, unknown> = isRecord(change.orderData) ? change.orderData : {};
    const dataStore = typeof data.storeUuid === 'string' ? data.storeUuid : isRecord(data.store) && typeof data.store.uuid === 'string' ? data.store.uuid : '';
    const named = typeof change.storeId === 'string' && change.storeId ? change.storeId : dataStore;
    const candidates = named ? [named] : deps.stores().map((store) => store.uuid);
    for (const storeUuid of candidates) {
      try {
        const cached = readCache(storeUuid)?.orders.find((order) => isRecord(order) && order.uuid === change.uuid);
        if (!cached || cached.status === change.status) continue;
        writeCachedOrder(storeUuid, { ...cached, status: change.status });
      } catch (error) {
        log.error(`Order cache of store ${storeUuid} could not be updated:`, error);
      }
    }
  }

  const onStatusChanged = (change: EventBusEvents['orderStatusChanged']) => {
    if (!change || typeof change.uuid !== 'string' || typeof change.status !== 'string') return;
    // Each "StoreOrder" of a store channel arrives here as "sent" with its store; the card never sends one.
    if (change.status === 'sent') {
      if (typeof change.storeId === 'string' && change.storeId) void handleStoreOrder(change.orderData, { uuid: change.storeId });
      return;
    }
    followStatus(change);
  };

  /** The 5-minute timer and the cache writer, for the life of the window; answers the function that stops both. */
  function startAutoComplete(): () => void {
    if (autoCompleteTimer !== null) timers.clearInterval(autoCompleteTimer);
    autoCompleteTimer = timers.setInterval(() => {
      if (!settings.get('autoCompleteOrders')) return;
      void checkAndAutoCompleteOrders();
    }, AUTO_COMPLETE_MS);
    bus.listen('orderStatusChanged', onStatusChanged);
    return () => {
      if (autoCompleteTimer !== null) timers.clearInterval(autoCompleteTimer);
      autoCompleteTimer = null;
      bus.remove('orderStatusChanged', onStatusChanged);
    };
  }

  return {
    reloadOrders,
    fetchMissingData,
    checkAndAutoCompleteOrders,
    autoCompleteOrder,
    handleStoreOrder,
    startAutoComplete,
    isReloading: () => reloadOrdersLoading,
  };
}

export type OrderUpkeep = ReturnType<typeof createOrderUpkeep>;
