import { getCurrentScope, onScopeDispose } from 'vue';
import { log } from '../bridge/log.ts';

/** Colours of the notification bar. */
export type NotificationColor = 'success' | 'info' | 'warning' | 'error';

/** Payload of "showNotification". */
export interface NotificationRequest {
  message: string;
  /** Milliseconds until the bar hides itself; 0 keeps it until the next notification. */
  timeout: number;
  color: NotificationColor;
  action?: { text: string; handler: () => void };
  persistent?: boolean;
  /**
   * A second button that closes the notification. A notification with one
   * waits for an answer: a later notification shows over it, and it comes
   * back when that one is gone, until one of its buttons is pressed.
   */
  dismiss?: { text: string; handler?: () => void };
}

/**
 * An order record as the back office sends it. Its full type belongs to the
 * order record module; the bus only carries the sender's own object on.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type OrderRecordPayload = any;

/** The events of `EventBus` and their payloads (`undefined`: fired without one). */
export interface EventBusEvents {
  showNotification: NotificationRequest;
  loggedIn: undefined;
  setupComplete: { success: true; timestamp: number };
  selectedStores: undefined;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  selectedStoresChanged: { stores: any[]; timestamp: number };
  posAvailabilityChanged: boolean;
  uuid: string;
  tabsChanged: { tab: number };
  reloadOrders: undefined;
  fullDashboardReload: undefined;
  newOrderReceived: OrderRecordPayload;
  orderStatusChanged: { uuid: string; status: string; orderData?: OrderRecordPayload; storeId?: string };
  setOrder: OrderRecordPayload;
  orderDialogClosed: undefined;
  /** The number of held sales; absent when the sender only asks for a recount. */
  updateOnHoldOrders: number | undefined;
  StripeEvent: OrderRecordPayload;
  'update-status': { snackbar: true; snackbarText: string; status: number };
}

/** The one event of `orderEventBus`. */
export interface OrderEventBusEvents {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  orderUpdate: { storeId: string; order: { uuid: string; status: string; job?: any; [field: string]: unknown } };
}

export type BusHandler<P> = (payload: P) => void;

/** Arguments after the name: none for an event without payload, else the payload. */
type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

interface Subscription {
  handler: BusHandler<never>;
  once: boolean;
}

/**
 * A synchronous in-process publish/subscribe bus. Handlers run in the order
 * they subscribed, before `fire` returns; one that throws is logged and the
 * rest still run. Subscribing a handler twice makes it run twice, and
 * `remove` takes away one subscription of it, so two subscribers sharing a
 * handler never remove each other's.
 */
export class Bus<Events extends object> {
  private readonly subscriptions = new Map<keyof Events, Subscription[]>();

  fire<K extends keyof Events>(name: K, ...[payload]: PayloadArgs<Events[K]>): void {
    const list = this.subscriptions.get(name);
    if (!list || list.length === 0) return;
    // A snapshot: handlers may subscribe or remove while the event is delivered.
    for (const subscription of [...list]) {
      if (subscription.once) this.drop(name, subscription);
      try {
        (subscription.handler as BusHandler<Events[K] | undefined>)(payload);
      } catch (error) {
        log.error(`Event handler for "${String(name)}" failed:`, error);
      }
    }
  }

  listen<K extends keyof Events>(name: K, handler: BusHandler<Events[K]>): void {
    this.add(name, handler, false);
  }

  /** Subscribes for the next firing only. */
  once<K extends keyof Events>(name: K, handler: BusHandler<Events[K]>): void {
    this.add(name, handler, true);
  }

  /** Removes the most recent subscription of `handler` to `name`, if any. */
  remove<K extends keyof Events>(name: K, handler: BusHandler<Events[K]>): void {
    const list = this.subscriptions.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.handler === handler) {
        list.splice(i, 1);
        return;
      }
    }
  }

  removeAll(): void {
    this.subscriptions.clear();
  }

  /** How many subscriptions `name` has (leak checks in tests). */
  count<K extends keyof Events>(name: K): number {
    return this.subscriptions.get(name)?.length ?? 0;
  }

  /** How many subscriptions the bus holds over all its events. */
  subscriptionCount(): number {
    let total = 0;
    for (const list of this.subscriptions.values()) total += list.length;
    return total;
  }

  private add<K extends keyof Events>(name: K, handler: BusHandler<Events[K]>, once: boolean): void {
    const list = this.subscriptions.get(name) ?? [];
    list.push({ handler: handler as BusHandler<never>, once });
    this.subscriptions.set(name, list);
  }

  private drop(name: keyof Events, subscription: Subscription): void {
    const list = this.subscriptions.get(name);
    const index = list?.indexOf(subscription) ?? -1;
    if (index >= 0) list!.splice(index, 1);
  }
}

/**
 * Subscribes `handler` for the life of the calling component (or effect
 * scope) and removes exactly this subscription when it ends.
 */
export function useBusListener<Events extends object, K extends keyof Events>(
  bus: Bus<Events>,
  name: K,
  handler: BusHandler<Events[K]>,
): void {
  bus.listen(name, handler);
  if (getCurrentScope()) onScopeDispose(() => bus.remove(name, handler));
  else log.warn(`useBusListener("${String(name)}") outside a component keeps its subscription`);
}
