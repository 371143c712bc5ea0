import courierSoundUrl from '../assets/sounds/level_up.wav';
import orderSoundUrl from '../assets/sounds/new_order_2024.wav';
import { hostRequests } from '../bridge/host-requests.ts';
import { log } from '../bridge/log.ts';
import { backOfficeBaseUrl, connectivityProbeUrl, realtimeAppKey, realtimeForceTLS, realtimeHost, realtimeWsPort, realtimeWssPort } from '../config.ts';
import { BackOfficeApi } from '../login/rest-client.ts';
import { PrintService } from '../printing/print-service.ts';
import { LocalSettings } from '../settings/local-settings.ts';
import { EventBus, orderEventBus } from '../shell/event-bus.ts';
import { useShellStore } from '../shell/shell-store.ts';
import type { StoreRecord } from '../shell/store-list.ts';
import { createChannelAuthorizer } from './channel-authorization.ts';
import { RealtimeConnection } from './connection.ts';
import { createConnectionRecovery } from './connection-recovery.ts';
import { createConnectivityProbe } from './connectivity-probe.ts';
import { createIncomingOrders, type IncomingOrders } from './incoming-orders.ts';
import { createOrderAttention } from './order-attention.ts';
import { useNewOrdersStore } from './new-orders-store.ts';
import { createSoundPlayer } from './order-sound.ts';
import { pusherClientFactory, type RealtimeChannel } from './realtime-client.ts';
import { platformTimers } from './timers.ts';

/** The window's one set of realtime services, made on first use (the shell store needs Pinia). */
export interface RealtimeServices {
  connection: RealtimeConnection;
  incoming: IncomingOrders;
  recovery: ReturnType<typeof createConnectionRecovery>;
  probe: ReturnType<typeof createConnectivityProbe>;
}

type LoginCheck = () => unknown;
type DeviceCommandBinder = (channel: RealtimeChannel, store: StoreRecord) => void;

let services: RealtimeServices | null = null;
let loginCheck: LoginCheck | null = null;
let deviceCommandBinder: DeviceCommandBinder | null = null;

/** The shell's login check (it needs the router), run by the full system recovery. */
export function setRecoveryLoginCheck(check: LoginCheck | null): void {
  loginCheck = check;
}

/** Binds the remote device commands on each store's command channel as it is subscribed. */
export function setDeviceCommandBinder(binder: DeviceCommandBinder | null): void {
  deviceCommandBinder = binder;
}

const notify = (notification: Parameters<typeof EventBus.fire<'showNotification'>>[1]) =>
  EventBus.fire('showNotification', notification!);

function build(): RealtimeServices {
  const shell = useShellStore();
  const authorizer = createChannelAuthorizer({
    post: (path, body) => BackOfficeApi.post(path, body),
    notify,
    timers: platformTimers,
  });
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
    readToken: () => LocalSettings.get('token'),
    isOnline: () => shell.online,
    onConnected: () => {
      if (shell.stores.length > 0) incoming.listenForOrders(shell.stores);
      // A rebuilt connection heard nothing while it was down: the board reloads and rings what it missed.
      if (connectedBefore) EventBus.fire('fullDashboardReload');
      connectedBefore = true;
    },
    notify,
    timers: platformTimers,
  });
  incoming = createIncomingOrders({
    connection,
    bus: EventBus,
    orderBus: orderEventBus,
    settings: LocalSettings,
    post: (path, body) => BackOfficeApi.post(path, body),
    print: PrintService,
    receiptBaseUrl: backOfficeBaseUrl,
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
    },
    timers: platformTimers,
    bindDeviceCommands: (channel, store) => deviceCommandBinder?.(channel, store),
    onDialogOpened: createOrderAttention({
      windowState: () => hostRequests.windowState(),
      pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
      show: () => hostRequests.show(),
      notify: (title, body) => hostRequests.notify(title, body),
      log,
    }),
  });
  const recovery = createConnectionRecovery({
    connection,
    runLoginCheck: async () => {
      if (loginCheck) await loginCheck();
      else shell.loggedIn = LocalSettings.get('token') !== null;
    },
    isLoggedIn: () => shell.loggedIn,
    isOnline: () => shell.online,
    reloadOrders: () => EventBus.fire('reloadOrders'),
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
  return { connection, incoming, recovery, probe };
}

/** The window's realtime services. */
export function realtimeServices(): RealtimeServices {
  return (services ??= build());
}

/** True once the services were made (nothing to close before that). */
export function hasRealtimeServices(): boolean {
  return services !== null;
}
