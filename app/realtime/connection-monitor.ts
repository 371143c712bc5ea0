import { log } from '../bridge/log.ts';
import { LocalSettings } from '../settings/local-settings.ts';
import { EventBus } from '../shell/event-bus.ts';
import { useShellStore } from '../shell/shell-store.ts';
import { parseStoreList } from '../shell/store-list.ts';
import { watchPlatformNetwork } from './connectivity-probe.ts';
import { hasRealtimeServices, realtimeServices, setRecoveryLoginCheck } from './realtime-services.ts';
import { pollUntil, platformTimers } from './timers.ts';

export { setDeviceCommandBinder, setRecoveryLoginCheck } from './realtime-services.ts';

let stopNetworkDetector: (() => void) | null = null;
let subscribed = false;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Subscribes the channels of the selected stores when a client exists. The
 * shell takes the same stores into its list and current store on the same events.
 */
function subscribeSelectedStores(): void {
  const { connection, incoming } = realtimeServices();
  const stores = parseStoreList(LocalSettings.get('selectedStores'));
  if (stores.length > 0 && connection.client) incoming.listenForOrders(stores);
}

/** What an accepted order still owes the printer from an earlier life of the window or host. */
function finishOwedReceipts(): void {
  void realtimeServices().receipts.finishOwedReceipts();
}

function onLoggedIn(): void {
  if (LocalSettings.get('user') === null) return;
  finishOwedReceipts();
  // Right after a login no connection exists yet; waiting for the 60 s check would leave orders unheard.
  if (!realtimeServices().connection.client) openConnection();
  subscribeSelectedStores();
}

function onSelectedStores(): void {
  if (parseStoreList(LocalSettings.get('selectedStores')).length === 0) return;
  const { connection } = realtimeServices();
  connection.cleanup();
  openConnection();
}

function openConnection(): void {
  try {
    realtimeServices().connection.open();
  } catch (error) {
    log.error('WebSocket connection failed:', errorText(error));
  }
}

/**
 * Starts the 60 s connection check, the platform's network detector and the
 * "loggedIn" and "selectedStores" subscriptions. `runLoginCheck` is the
 * shell's login check, which the recovery after a network loss runs.
 */
export function startConnectionMonitoring(options: { runLoginCheck?: () => unknown } = {}): void {
  if (options.runLoginCheck) setRecoveryLoginCheck(options.runLoginCheck);
  const shell = useShellStore();
  realtimeServices().connection.startMonitoring();
  stopNetworkDetector ??= watchPlatformNetwork(window, (online) => {
    shell.online = online;
  });
  if (!subscribed) {
    subscribed = true;
    EventBus.listen('loggedIn', onLoggedIn);
    EventBus.listen('selectedStores', onSelectedStores);
  }
}

/** The logged-in start: open, wait up to 10 s for the server, then take the stores. */
export async function startRealtimeConnection(): Promise<void> {
  const { connection } = realtimeServices();
  finishOwedReceipts();
  openConnection();
  if (!(await pollUntil(platformTimers, () => connection.wsConnected, 500, 20))) {
    // The "connected" event subscribes the store channels once the server answers.
    log.warn('WebSocket connection timeout');
  }
  if (LocalSettings.get('user') !== null) subscribeSelectedStores();
}

/** Starts the 30 s connectivity probe that writes the shell's `online`. */
export function startConnectivityProbe(): void {
  realtimeServices().probe.start();
}

/** The developer menu's reconnect: a fresh connection when online, else only the clean-up. */
export function reconnect(): void {
  log.info('Reconnect requested');
  realtimeServices().connection.reconnect();
}

/** Runs when the shell's `online` turns false. */
export function handleNetworkFailure(): void {
  realtimeServices().recovery.handleNetworkFailure();
}

/** Runs when the shell's `online` turns true again. */
export function handleNetworkRecovery(): void {
  realtimeServices().recovery.handleNetworkRecovery();
}

/** Starts the reconnect timer (order upkeep's reload uses it when its reconnect times out). */
export function handleWebSocketDisconnect(): void {
  realtimeServices().connection.handleWebSocketDisconnect();
}

/** Window close: every timer and subscription of this Part stopped, the connection closed, the order sound silent. */
export function stopConnectionMonitoring(): void {
  stopNetworkDetector?.();
  stopNetworkDetector = null;
  if (subscribed) {
    subscribed = false;
    EventBus.remove('loggedIn', onLoggedIn);
    EventBus.remove('selectedStores', onSelectedStores);
  }
  if (!hasRealtimeServices()) return;
  const { connection, probe, recovery, incoming } = realtimeServices();
  probe.stop();
  recovery.stop();
  connection.stop();
  incoming.stopOrderSound();
}
