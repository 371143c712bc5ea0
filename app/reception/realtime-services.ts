import { fetchOrder } from '../core/back-office-api.ts';
import { inject, type InjectionKey } from 'vue';
import courierSoundUrl from '../assets/sounds/level_up.wav';
import orderSoundUrl from '../assets/sounds/new_order_2024.wav';
import type { HostRequests } from '../bridge/host-requests.ts';
import { log } from '../bridge/log.ts';
import { backOfficeBaseUrl, connectivityProbeUrl, realtimeAppKey, realtimeForceTLS, realtimeHost, realtimeWsPort, realtimeWssPort } from '../config.ts';
import type { RestClient } from '../core/rest-client.ts';
import type { PrintService } from '../printing/print-service.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { Bus, EventBusEvents, NotificationRequest, OrderEventBusEvents } from '../core/event-bus.ts';
import type { useShellStore } from '../core/shell-store.ts';
import type { StoreRecord } from '../core/store-list.ts';
import { createAcceptedReceipts, type AcceptedReceipts } from './accepted-receipts.ts';
import { createChannelAuthorizer } from '../realtime/channel-authorization.ts';
import { RealtimeConnection } from '../realtime/connection.ts';
import { createConnectionRecovery } from '../realtime/connection-recovery.ts';
import { createConnectivityProbe } from '../realtime/connectivity-probe.ts';
import { createCounterClaims, ORDER_CLAIM_EVENT } from './counter-claims.ts';
import { createHandledOrders } from './handled-orders.ts';
import { createIncomingOrders, type IncomingOrders } from './incoming-orders.ts';
import { createOrderAttention } from './order-attention.ts';
import { useNewOrdersStore } from './new-orders-store.ts';
import { createSoundPlayer } from './order-sound.ts';
import { pusherClientFactory, type RealtimeChannel } from '../realtime/realtime-client.ts';
import type { ReceptionAuth } from './reception-auth-store.ts';
import { platformTimers } from '../core/timers.ts';

/** The window's realtime services, built once by the composition root. */
export interface RealtimeServices {
  connection: RealtimeConnection;
  incoming: IncomingOrders;
  receipts: AcceptedReceipts;
  recovery: ReturnType<typeof createConnectionRecovery>;
  probe: ReturnType<typeof createConnectivityProbe>;
  receptionAuth: ReceptionAuth;
}

/** What the realtime services are built from. */
export interface RealtimeServicesDeps {
  shell: ReturnType<typeof useShellStore>;
  settings: LocalSettingsStore;
  bus: Bus<EventBusEvents>;
  orderBus: Bus<OrderEventBusEvents>;
  api: Pick<RestClient, 'get' | 'post' | 'onTokenAnswer'>;
  /** Where channel authorisations and REST answers report whether the back office still accepts the login. */
  receptionAuth: ReceptionAuth;
  print: Pick<PrintService, 'printRemoteReceipt'>;
  /** The host: the receipt journal and the window's state. */
  host: Pick<HostRequests, 'oweReceipts' | 'owedReceipts' | 'printOwedCopy' | 'waiveReceipt' | 'windowState' | 'show' | 'notify'>;
  /** The shell's login check, which the full system recovery runs. */
  runLoginCheck: () => unknown;
  /** Binds the remote device commands on each store's command channel as it is subscribed. */
  bindDeviceCommands: (channel: RealtimeChannel, store: StoreRecord) => void;
}

/** Provides the realtime services to the screens that act on new orders. */
export const realtimeServicesKey: InjectionKey<RealtimeServices> = Symbol('realtimeServices');

/** The realtime services the composition root provided. */
export function useRealtimeServices(): RealtimeServices {
  const services = inject(realtimeServicesKey);
  if (!services) throw new Error('No realtime services provided');
  return services;
}

/** Builds the realtime connection, its recovery and probe, and the new-order handling over them. */
export function createRealtimeServices(deps: RealtimeServicesDeps): RealtimeServices {
  const { shell, settings, bus } = deps;
  const notify = (notification: NotificationRequest) => bus.fire('showNotification', notification);
  const { receptionAuth } = deps;
  const authorizer = createChannelAuthorizer({
    post: (path, body) => deps.api.post(path, body),
    notify,
    onOutcome: (channelName, outcome) => receptionAuth.noteChannel(channelName, outcome),
    timers: platformTimers,
  });
  // A login the back office no longer accepts stops order reception without a word: the shell must show it.
  deps.api.onTokenAnswer((status) => receptionAuth.noteTokenAnswer(status));
  // eslint-disable-next-line prefer-const
  let incoming: IncomingOrders;
  let connectedBefore = false;
  const connection = new RealtimeConnection({
    createClient: pusherClientFactory({
      appKey: realtimeAppKey,
      host: realtimeHost,
      wsPort: realtimeWsPort,
      wssPort: realtimeWssPort,
      forceTLS: realtimeForceTLS,
    }),
    authorize: authorizer.authenticateChannel,
    readToken: () => settings.get('token'),
    isOnline: () => shell.online,
    onConnected: () => {
      if (shell.stores.length > 0) incoming.listenForOrders(shell.stores);
      // A rebuilt connection heard nothing while it was down: the board reloads and rings what it missed.
      if (connectedBefore) bus.fire('fullDashboardReload');
      connectedBefore = true;
    },
    notify,
    timers: platformTimers,
  });
  const receipts = createAcceptedReceipts({
    settings,
    receiptBaseUrl: backOfficeBaseUrl,
    print: deps.print,
    journal: deps.host,
    orderStatus: async (storeUuid, orderUuid) => {
      const order = await fetchOrder<{ status?: unknown } | null>(deps.api, storeUuid, orderUuid);
      return typeof order?.status === 'string' ? order.status : null;
    },
    notify,
  });
  incoming = createIncomingOrders({
    connection,
    bus,
    orderBus: deps.orderBus,
    settings,
    post: (path, body) => deps.api.post(path, body),
    receipts,
    sounds: {
      order: createSoundPlayer(orderSoundUrl, 'new_order_2024'),
      courier: createSoundPlayer(courierSoundUrl, 'level_up'),
    },
    dialogs: {
      open: (order) => useNewOrdersStore().open(order),
      remove: (uuid) => useNewOrdersStore().remove(uuid),
      has: (uuid) => useNewOrdersStore().has(uuid),
      count: () => useNewOrdersStore().newOrders.length,
      setError: (uuid, text) => useNewOrdersStore().setError(uuid, text),
      setBusy: (uuid, on) => useNewOrdersStore().setBusy(uuid, on),
      setRejecting: (uuid, on) => useNewOrdersStore().setRejecting(uuid, on),
    },
    // Another counter on the store with automatic handling: one customer receipt between them.
    claims: createCounterClaims({
      deviceKey: globalThis.crypto.randomUUID(),
      send: (storeUuid, claim) => connection.activeChannels.get(`${storeUuid}-order-updates`)?.channel.trigger(ORDER_CLAIM_EVENT, claim) ?? false,
      timers: platformTimers,
    }),
    fetchOrder: (storeUuid, orderUuid) =>
      fetchOrder<Record<string, unknown> | null>(deps.api, storeUuid, orderUuid),
    timers: platformTimers,
    bindDeviceCommands: deps.bindDeviceCommands,
    // Durable: a restarted window must not ring again what it handled before.
    processedOrders: createHandledOrders({ settings }),
    onDialogOpened: createOrderAttention({
      windowState: () => deps.host.windowState(),
      pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
      show: () => deps.host.show(),
      notify: (title, body) => deps.host.notify(title, body),
      log,
    }),
  });
  const recovery = createConnectionRecovery({
    connection,
    runLoginCheck: async () => {
      await deps.runLoginCheck();
    },
    isLoggedIn: () => shell.loggedIn,
    isOnline: () => shell.online,
    reloadOrders: () => bus.fire('reloadOrders'),
    notify,
    timers: platformTimers,
  });
  const probe = createConnectivityProbe({
    url: connectivityProbeUrl,
    fetch: (url, init) => globalThis.fetch(url, init),
    timers: platformTimers,
    getOnline: () => shell.online,
    setOnline: (online) => {
      shell.online = online;
    },
  });
  return { connection, incoming, receipts, recovery, probe, receptionAuth };
}
