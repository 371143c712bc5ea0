import { answerOrder } from '../core/back-office-api.ts';
import { log as windowLog } from '../bridge/log.ts';
import type { Bus, EventBusEvents, OrderEventBusEvents } from '../core/event-bus.ts';
import { parseStoreList, type StoreRecord } from '../core/store-list.ts';
import type { ReceiptKind } from '../../contract/bridge.ts';
import type { AcceptedReceipts } from './accepted-receipts.ts';
import { ORDER_CLAIM_EVENT, type CounterClaims } from './counter-claims.ts';
import { matchEventName, ORDER_CHANNEL_EVENTS, POS_CHANNEL_EVENTS, statusOfOrderEvent } from '../realtime/channel-events.ts';
import type { ChannelEntry } from '../realtime/connection.ts';
import type { HandledOrders } from './handled-orders.ts';
import { isRecord, type Order } from '../order-record/order.ts';
import type { SoundPlayer } from './order-sound.ts';
import type { RealtimeChannel } from '../realtime/realtime-client.ts';
import type { SettingsReader } from '../core/local-settings.ts';
import { errorText } from '../core/error-text.ts';
import { AcceptWithdrawn, answerFailureLine, answerWithRetries, isRetryableAcceptFailure } from './accept-retry.ts';
import { answeredElsewhereNotice, isFinalStatus, STILL_NEW_CHECK_MS } from './answered-elsewhere.ts';
import { createDialogStatusChecks } from './dialog-status-checks.ts';
import { shortOrderNumber } from '../order-record/order-number.ts';
import { createOrderRing } from './order-ring.ts';
import { platformTimers, type Timers } from '../core/timers.ts';

/** How long an accept waits for its receipts to be journalled before it goes out all the same. */
export const JOURNAL_BEFORE_ACCEPT_MS = 2000;

/** The three channels of a store, in the order they are subscribed. */
export const STORE_CHANNEL_SUFFIXES = ['-pos-updates', '-order-updates', '-device-commands'] as const;

/** A status change on its way to the order board. */
export interface OrderStatusChange {
  uuid?: string;
  status?: string;
  storeId?: string;
  orderData?: Record<string, unknown> | null;
}

export interface IncomingOrdersDeps {
  connection: {
    readonly activeChannels: Map<string, ChannelEntry>;
    subscribe(name: string, entry?: Omit<ChannelEntry, 'channel'>): RealtimeChannel;
    leave(name: string): void;
  };
  bus: Bus<EventBusEvents>;
  orderBus: Bus<OrderEventBusEvents>;
  settings: SettingsReader;
  /** POST on the back office with the bearer header; answers the JSON body. */
  post: (path: string, body: unknown) => Promise<unknown>;
  /** Prints (and journals) the receipts of an accepted order. */
  receipts: Pick<AcceptedReceipts, 'printForAcceptedOrder' | 'journalBeforeAccept'>;
  sounds: { order: SoundPlayer; courier: SoundPlayer };
  dialogs: NewOrderDialogs;
  /** The retry waits of a failed accept; the platform timers unless a test hands in others. */
  timers?: Timers;
  /** Binds the remote device commands on a store's command channel. */
  bindDeviceCommands?: (channel: RealtimeChannel, store: StoreRecord) => void;
  /** Orders handled as new; the window keeps them across restarts. In memory when not given. */
  processedOrders?: HandledOrders;
  /** Runs when a dialog opens; the window uses it to make an order seen while it is hidden. */
  onDialogOpened?: (order: Order) => unknown;
  /**
   * The order as the back office has it now (the board's order call). With
   * it, a waiting dialog asks every few seconds whether another counter
   * answered its order, and an accept first checks that the order is still new.
   */
  fetchOrder?: (storeUuid: string, orderUuid: string) => Promise<Record<string, unknown> | null>;
  /** With automatic handling, which of the store's counters prints an order's customer receipt. */
  claims?: Pick<CounterClaims, 'claim' | 'hear'>;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

/** The open new-order dialogs, as incoming orders steer them. */
export interface NewOrderDialogs {
  open(order: Order): void;
  remove(uuid: string): void;
  has(uuid: string): boolean;
  count(): number;
  /** The line under the order that says its accept failed; null clears it. */
  setError(uuid: string, text: string | null): void;
  /** While true the dialog's accept button waits for the accept under way. */
  setBusy(uuid: string, on: boolean): void;
  /** While true the dialog says its order is being rejected and its buttons wait. */
  setRejecting(uuid: string, on: boolean): void;
}

/** The order record of the reject's answer, when it is the rejected order. */
function rejectedOrderOf(answer: unknown, uuid: string): Record<string, unknown> | null {
  const order = isRecord(answer) ? answer.order : null;
  return isRecord(order) && order.uuid === uuid ? order : null;
}

/**
 * The store channels and what arrives on them: status changes for the
 * order board, and for each order new to this window the sound, the
 * new-order dialog or the automatic accept, and the receipts.
 */
export function createIncomingOrders(deps: IncomingOrdersDeps) {
  const log = deps.log ?? windowLog;
  const { bus, orderBus, settings, sounds, dialogs } = deps;
  const timers = deps.timers ?? platformTimers;
  /** Rejects under way whose first try has not failed: staff answered, so their dialogs no longer ring. */
  const quietRejects = new Set<string>();
  const ring = createOrderRing(sounds.order, () => dialogs.count() - quietRejects.size);
  /** Orders already handled as new on this device. */
  const processedOrders: HandledOrders = deps.processedOrders ?? new Set<string>();
  /** Uuids with an accept under way: the mark on the record does not reach other copies of it. */
  const accepting = new Set<string>();
  /** The number of each order handled as new, for the notices that name it. */
  const orderIds = new Map<string, Order['id']>();
  const newOrderId = (uuid: string): Order['id'] | undefined => orderIds.get(uuid);
  /** Uuids whose accept under way must give up: rejected, canceled or otherwise final meanwhile. */
  const withdrawn = new Set<string>();
  /** Uuids with a reject under way. */
  const rejecting = new Set<string>();
  const statusChecks = createDialogStatusChecks({
    fetchOrder: deps.fetchOrder,
    timers,
    answering: (uuid) => accepting.has(uuid) || rejecting.has(uuid),
    found: (uuid, status, record, storeUuid) => noteOrderStatus(uuid, status, record, storeUuid),
    log,
  });

  function firstSelectedStoreUuid(): string | null {
    return parseStoreList(settings.text('selectedStores'))[0]?.uuid ?? null;
  }

  function handleOrderStatusChange(change: OrderStatusChange): void {
    if (!change || typeof change.uuid !== 'string' || !change.uuid || typeof change.status !== 'string' || !change.status) {
      log.warn('Order status change without uuid or status ignored');
      return;
    }
    const orderData = isRecord(change.orderData) ? change.orderData : undefined;
    bus.fire('orderStatusChanged', { uuid: change.uuid, status: change.status, storeId: change.storeId, orderData: change.orderData });
    const dataStore = typeof orderData?.storeUuid === 'string' ? orderData.storeUuid : undefined;
    orderBus.fire('orderUpdate', {
      storeId: change.storeId ?? dataStore ?? '',
      order: { uuid: change.uuid, status: change.status, job: orderData?.job },
    });
  }

  function storeForCall(order: Order): string | null {
    if (order.storeUuid) return order.storeUuid;
    for (const [name, entry] of deps.connection.activeChannels) {
      if (name.endsWith('-order-updates') && entry.storeUuid) return entry.storeUuid;
    }
    return firstSelectedStoreUuid();
  }

  function openDialog(order: Order): void {
    order.open = true;
    dialogs.open(order);
    statusChecks.opened(order.uuid, order.storeUuid);
    Promise.resolve()
      .then(() => deps.onDialogOpened?.(order))
      .catch((error: unknown) => log.warn('New-order attention request failed:', error));
  }

  function closeDialog(uuid: string): void {
    dialogs.remove(uuid);
    dialogs.setError(uuid, null);
    dialogs.setBusy(uuid, false);
    statusChecks.closed(uuid);
    ring.settle();
  }

  /**
   * What the back office says of an order now, from any path (this
   * dialog's status check, a courier event, the board's sync or detail
   * fetch): once the order is answered, its dialog closes and says so.
   */
  function noteOrderStatus(uuid: string, status: string, record: Record<string, unknown> | null = null, storeUuid?: string): void {
    if (status === 'sent' || !(dialogs.has(uuid) || accepting.has(uuid))) return;
    const notice = answeredElsewhereNotice(status, newOrderId(uuid) ?? (record?.id as Order['id'] | undefined));
    if (!notice) return;
    if (accepting.has(uuid)) {
      // Accepted meanwhile is most likely this accept landing; a final status ends it.
      if (!isFinalStatus(status)) return;
      withdrawn.add(uuid);
    } else if (rejecting.has(uuid) || !dialogs.has(uuid)) {
      return;
    }
    closeDialog(uuid);
    log.info(`Order ${uuid} became ${status} without this counter while its dialog waited; its dialog closed`);
    if (storeUuid && record) handleOrderStatusChange({ uuid, status, storeId: storeUuid, orderData: record });
    bus.fire('showNotification', notice);
  }

  /** The order's status before an accept goes out; null when it cannot be had in time. */
  async function currentOrder(order: Order, storeUuid: string): Promise<Record<string, unknown> | null> {
    const fetchOrder = deps.fetchOrder;
    if (!fetchOrder) return null;
    let timer: unknown;
    const late = new Promise<null>((resolve) => (timer = timers.setTimeout(() => resolve(null), STILL_NEW_CHECK_MS)));
    try {
      const fresh = await Promise.race([fetchOrder(storeUuid, order.uuid), late]);
      return isRecord(fresh) && typeof fresh.status === 'string' ? fresh : null;
    } catch (error) {
      // Unknown is no reason to hold an order back: the accept goes out.
      log.warn(`Checking order ${order.uuid} before its accept failed:`, errorText(error));
      return null;
    } finally {
      timers.clearTimeout(timer);
    }
  }

  function hasId(order: Order): boolean {
    return order.id !== undefined && order.id !== null && order.id !== '';
  }

  /** A failed try of the accept: its dialog shows (again) with the error line, and rings. */
  function showAcceptFailure(order: Order, error: unknown, retryInMs: number | null): void {
    if (!hasId(order)) return;
    if (!dialogs.has(order.uuid)) openDialog(order);
    dialogs.setError(order.uuid, answerFailureLine('accept', error, retryInMs));
    dialogs.setBusy(order.uuid, retryInMs !== null);
    ring.keepRinging();
  }

  /** A failed try of the reject: its dialog stays (or comes back) with the error line, and rings again. */
  function showRejectFailure(order: Order, error: unknown, retryInMs: number | null): void {
    quietRejects.delete(order.uuid);
    if (!hasId(order)) return;
    if (!dialogs.has(order.uuid)) openDialog(order);
    dialogs.setError(order.uuid, answerFailureLine('reject', error, retryInMs));
    ring.keepRinging();
  }

  /** An answer call (accept or reject) with its retries; `onRetry` shows each failed try. */
  function sendAnswer(answer: 'accept' | 'reject', order: Order, storeUuid: string, onRetry: (error: unknown, wait: number) => void): Promise<unknown> {
    return answerWithRetries({
      answer,
      orderUuid: order.uuid,
      send: () => answerOrder(deps, storeUuid, order.uuid, answer),
      withdrawn: () => answer === 'accept' && withdrawn.has(order.uuid),
      onRetry,
      timers,
      log,
    });
  }

  function journalBeforeAccept(order: Order, storeUuid: string): Promise<void> {
    let timer: unknown;
    const bounded = new Promise<void>((resolve) => (timer = timers.setTimeout(resolve, JOURNAL_BEFORE_ACCEPT_MS)));
    return Promise.race([deps.receipts.journalBeforeAccept(order, storeUuid), bounded]).finally(() => timers.clearTimeout(timer));
  }

  /**
   * Accepts the order. `automatic`: no one pressed a button, and with
   * another counter on the store only one of them prints the customer receipt.
   */
  async function acceptOrder(order: Order, how: { automatic?: boolean } = {}): Promise<void> {
    if (!isRecord(order) || typeof order.uuid !== 'string' || !order.uuid) {
      log.error('Invalid order data:', isRecord(order) ? `uuid ${String(order.uuid)}` : typeof order);
      throw new Error('Invalid order data');
    }
    const storeUuid = storeForCall(order);
    if (!storeUuid) {
      log.error(`Cannot accept order ${order.uuid}: no storeUuid available`);
      throw new Error('Cannot accept order: no storeUuid available');
    }
    order.storeUuid = storeUuid;
    if (order.accepting || accepting.has(order.uuid)) {
      log.info(`Order already being accepted: ${order.uuid}`);
      return;
    }
    if (rejecting.has(order.uuid)) {
      log.info(`Order ${order.uuid} is being rejected; its accept is not sent`);
      return;
    }
    order.accepting = true;
    accepting.add(order.uuid);
    withdrawn.delete(order.uuid);
    const fromDialog = dialogs.has(order.uuid);
    try {
      closeDialog(order.uuid);
      // Another counter may have answered it since its dialog last asked: then nothing goes out and nothing prints here.
      // With automatic handling the store's other counters hear that this one accepts it; the accept itself does not
      // wait for them (an accept twice is harmless), only the choice of receipts does.
      const taking = how.automatic && deps.claims ? deps.claims.claim(storeUuid, order.uuid) : null;
      if (!how.automatic) {
        // Another counter may have answered it since its dialog last asked: then nothing goes out and nothing prints here.
        const before = await currentOrder(order, storeUuid);
        if (before && before.status !== 'sent') {
          answeredElsewhere(order, storeUuid, before);
          return;
        }
      }
      // On disk before the accept leaves: a window that dies before the answer still owes these receipts.
      // A host that is away (restarting) does not hold the accept up for long; the entry follows when it is back.
      await journalBeforeAccept(order, storeUuid);
      const answer = await sendAnswer('accept', order, storeUuid, (error, wait) => {
        if (fromDialog) showAcceptFailure(order, error, wait);
      });
      closeDialog(order.uuid);
      log.info(`Order accepted: ${order.uuid}`);
      bus.fire('orderStatusChanged', {
        uuid: order.uuid,
        status: 'accepted',
        storeId: storeUuid,
        orderData: answer as Record<string, unknown>,
      });
      void printAccepted(order, storeUuid, taking);
    } catch (error) {
      log.error('❌ Error accepting order:', errorText(error));
      if (fromDialog && !(error instanceof AcceptWithdrawn)) {
        showAcceptFailure(order, error, null);
        bus.fire('showNotification', {
          message: `Bestelling ${shortOrderNumber(order.id)} kon niet worden geaccepteerd`,
          timeout: 10000,
          color: 'error',
        });
      }
      throw error;
    } finally {
      delete order.accepting;
      accepting.delete(order.uuid);
      withdrawn.delete(order.uuid);
    }
  }

  /**
   * The receipts of an accepted order. Each counter prints its own kitchen
   * receipt; the customer gets one receipt, from the counter that took the
   * order (`taking`, with automatic handling: resolves once the other counters had their say).
   */
  async function printAccepted(order: Order, storeUuid: string, taking: Promise<boolean> | null): Promise<void> {
    let takes = true;
    try {
      takes = taking === null ? true : await taking;
    } catch (error) {
      log.warn(`Claiming order ${order.uuid} failed; printing all its receipts:`, errorText(error));
    }
    if (!takes) log.info(`Order ${order.uuid} is taken by another counter of the store; this one prints no customer receipt`);
    const kinds: readonly ReceiptKind[] | undefined = takes ? undefined : ['kitchen'];
    await deps.receipts.printForAcceptedOrder(order, storeUuid, kinds);
  }

  /** The order was answered on another counter (or by the back office) before this one's accept went out. */
  function answeredElsewhere(order: Order, storeUuid: string, record: Record<string, unknown>): void {
    const status = String(record.status);
    log.info(`Order ${order.uuid} was ${status} before this counter's accept went out; nothing sent, nothing printed`);
    closeDialog(order.uuid);
    handleOrderStatusChange({ uuid: order.uuid, status, storeId: storeUuid, orderData: record });
    const notice = answeredElsewhereNotice(status, order.id);
    if (notice) bus.fire('showNotification', notice);
  }

  /**
   * Rejects the order: the dialog stays, saying so, until the back office
   * confirms; a failed reject is tried again after 1, 2 and 4 s, and after
   * the last try the dialog keeps ringing with its error line.
   */
  async function rejectOrder(order: Order): Promise<void> {
    if (!isRecord(order) || typeof order.uuid !== 'string') {
      ring.settle();
      log.error('❌ Error rejecting order: invalid order data');
      return;
    }
    if (rejecting.has(order.uuid)) {
      log.info(`Order already being rejected: ${order.uuid}`);
      return;
    }
    if (accepting.has(order.uuid)) withdrawn.add(order.uuid);
    const uuid = order.uuid;
    const fromDialog = dialogs.has(uuid);
    rejecting.add(uuid);
    quietRejects.add(uuid);
    dialogs.setRejecting(uuid, true);
    dialogs.setError(uuid, null);
    ring.settle();
    const storeUuid = storeForCall(order);
    try {
      if (!storeUuid) throw new Error('no storeUuid available');
      let answer: unknown;
      try {
        answer = await sendAnswer('reject', order, storeUuid, (error, wait) => {
          if (fromDialog) showRejectFailure(order, error, wait);
        });
      } catch (error) {
        // Refused: most likely another counter accepted it meanwhile, which its status tells.
        const now = isRetryableAcceptFailure(error) ? null : await currentOrder(order, storeUuid);
        if (now && now.status !== 'sent') {
          clearRejecting(uuid);
          if (now.status === 'rejected') answer = { order: now };
          else return answeredElsewhere(order, storeUuid, now);
        } else {
          throw error;
        }
      }
      clearRejecting(uuid);
      closeDialog(uuid);
      log.info(`❌ Order rejected: ${order.uuid}`);
      // The board does not reload on "reloadOrders" and no realtime event follows a reject: without
      // this status change the order would stay under "Nieuw" until the next status check.
      const rejected = rejectedOrderOf(answer, order.uuid);
      handleOrderStatusChange({
        uuid: order.uuid,
        status: typeof rejected?.status === 'string' && rejected.status !== '' ? rejected.status : 'rejected',
        storeId: storeUuid,
        orderData: rejected,
      });
      bus.fire('reloadOrders');
    } catch (error) {
      log.error('❌ Error rejecting order:', errorText(error));
      clearRejecting(uuid);
      if (fromDialog) showRejectFailure(order, error, null);
      else ring.settle();
      bus.fire('showNotification', { message: `Bestelling ${shortOrderNumber(order.id ?? newOrderId(uuid))} kon niet worden afgewezen`, timeout: 10000, color: 'error' });
    } finally {
      clearRejecting(uuid);
    }
  }

  function clearRejecting(uuid: string): void {
    if (!rejecting.delete(uuid)) return;
    quietRejects.delete(uuid);
    dialogs.setRejecting(uuid, false);
  }

  function sentOrderNotification(payload: unknown, channelStoreUuid?: string): void {
    if (!isRecord(payload)) {
      log.warn('Invalid order data received');
      return;
    }
    const order = payload as Order;
    if (!order.storeUuid && channelStoreUuid) order.storeUuid = channelStoreUuid;
    if (!order.storeUuid || !order.storeUuid.includes('-')) {
      const first = firstSelectedStoreUuid();
      if (first) order.storeUuid = first;
    }
    if (!order.status) order.status = 'sent';
    if (typeof order.uuid === 'string' && hasId(order)) orderIds.set(order.uuid, order.id);

    if (settings.get('automatic')) {
      ring.once();
      if (!order.storeUuid) {
        ring.settle();
        bus.fire('showNotification', { message: 'Bestelling kon niet automatisch worden verwerkt', timeout: 8000, color: 'warning' });
        bus.fire('newOrderReceived', order);
        return;
      }
      acceptOrder(order, { automatic: true }).then(
        () => bus.fire('newOrderReceived', order),
        (error: unknown) => {
          if (error instanceof AcceptWithdrawn) {
            bus.fire('newOrderReceived', order);
            return;
          }
          log.error('❌ Error in automatic order processing:', errorText(error));
          bus.fire('showNotification', { message: 'Fout bij automatisch accepteren van bestelling', timeout: 10000, color: 'error' });
          // Left alone it would stay "sent" unseen: the dialog hands it to the staff.
          if (hasId(order)) showAcceptFailure(order, error, null);
          else ring.settle();
          bus.fire('newOrderReceived', order);
        },
      );
      return;
    }

    if (hasId(order)) {
      ring.newDialog();
      openDialog(order);
    } else {
      // Without a dialog nothing could ever stop the sound, so it does not start.
      log.error('❌ Invalid order data in createModal:', `order ${order.uuid} has no id`);
    }
    bus.fire('newOrderReceived', order);
  }

  function handleOrderEvent(wireName: string, payload: unknown, storeUuid: string): void {
    const event = matchEventName(wireName, ORDER_CHANNEL_EVENTS);
    if (!event) return;
    const record = isRecord(payload) ? payload : null;
    if (!record) log.warn(`${event} with a payload that is not a record ignored`);
    handleOrderStatusChange({
      uuid: typeof record?.uuid === 'string' ? record.uuid : undefined,
      status: statusOfOrderEvent(event, payload),
      storeId: storeUuid,
      orderData: record,
    });
    // A courier or status event shows the order answered: a dialog still waiting for it closes.
    if (typeof record?.uuid === 'string' && record.uuid) noteOrderStatus(record.uuid, statusOfOrderEvent(event, payload));
    if (event === 'ArrivedAtStoreEvent') sounds.courier.playOnce();
    if (event === 'StoreOrder' && record) {
      const uuid = record.uuid;
      if (typeof uuid !== 'string' || uuid === '') {
        log.warn('Invalid order data received: StoreOrder without uuid');
        return;
      }
      if (processedOrders.has(uuid)) return;
      processedOrders.add(uuid);
      sentOrderNotification(record, storeUuid);
    }
  }

  function subscribeStore(store: StoreRecord): void {
    for (const suffix of STORE_CHANNEL_SUFFIXES) {
      const name = store.uuid + suffix;
      if (deps.connection.activeChannels.has(name)) deps.connection.leave(name);
      if (suffix === '-pos-updates') {
        const channel = deps.connection.subscribe(name);
        channel.bind_global((wireName, data) => {
          const event = matchEventName(wireName, POS_CHANNEL_EVENTS);
          if (!event) return;
          log.info(`Payment terminal event ${event}:`, data);
          bus.fire('StripeEvent', data);
        });
      } else if (suffix === '-order-updates') {
        const channel = deps.connection.subscribe(name, { storeUuid: store.uuid });
        channel.bind_global((wireName, data) => {
          if (wireName === ORDER_CLAIM_EVENT) {
            deps.claims?.hear(data);
            return;
          }
          try {
            handleOrderEvent(wireName, data, store.uuid);
          } catch (error) {
            log.error(`Order event ${wireName} failed:`, error);
          }
        });
      } else {
        log.info('🔄 Setting up device commands channel for store: ' + store.name);
        const channel = deps.connection.subscribe(name, { storeUuid: store.uuid, type: 'device-commands' });
        const entry = deps.connection.activeChannels.get(name);
        if (entry) entry.subscription = channel;
        channel.bind('pusher:subscription_error', (error) => {
          log.error(`Device commands channel ${name} failed:`, error);
          if (deps.connection.activeChannels.get(name)?.channel === channel) deps.connection.activeChannels.delete(name);
        });
        channel.bind('pusher:subscription_succeeded', () => log.info(`Device commands channel subscribed: ${name}`));
        deps.bindDeviceCommands?.(channel, store);
      }
    }
  }

  /** Subscribes the three channels of every store, leaving any of the same name first. */
  function listenForOrders(stores: readonly StoreRecord[] | null | undefined): void {
    if (!Array.isArray(stores)) return;
    for (const store of stores) {
      if (!store || typeof store.uuid !== 'string' || store.uuid === '') continue;
      try {
        subscribeStore(store);
      } catch (error) {
        log.error(`Subscribing the channels of store ${store.name ?? store.uuid} failed:`, errorText(error));
        return;
      }
    }
  }

  return {
    listenForOrders,
    sentOrderNotification,
    acceptOrder,
    rejectOrder,
    handleOrderStatusChange,
    noteOrderStatus,
    /** Stops the order sound and the dialogs' status checks (window close). */
    stopOrderSound: () => {
      ring.stop();
      statusChecks.stop();
    },
    processedOrders,
  };
}

export type IncomingOrders = ReturnType<typeof createIncomingOrders>;
