import { log } from '../bridge/log.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { Bus, EventBusEvents } from '../core/event-bus.ts';
import type { useShellStore } from '../core/shell-store.ts';
import { parseStoreList } from '../core/store-list.ts';
import { watchPlatformNetwork } from '../realtime/connectivity-probe.ts';
import type { RealtimeServices } from './realtime-services.ts';
import { pollUntil, platformTimers } from '../core/timers.ts';
import { errorText } from '../core/error-text.ts';

export interface ConnectionMonitorDeps {
  realtime: RealtimeServices;
  shell: ReturnType<typeof useShellStore>;
  settings: LocalSettingsStore;
  bus: Bus<EventBusEvents>;
}

/** How the shell drives the realtime connection over the window's life. */
export function createConnectionMonitor({ realtime, shell, settings, bus }: ConnectionMonitorDeps) {
  let stopNetworkDetector: (() => void) | null = null;
  let subscribed = false;

  /**
   * Subscribes the channels of the selected stores when a client exists. The
   * shell takes the same stores into its list and current store on the same events.
   */
  function subscribeSelectedStores(): void {
    const { connection, incoming } = realtime;
    const stores = parseStoreList(settings.text('selectedStores'));
    if (stores.length > 0 && connection.client) incoming.listenForOrders(stores);
  }

  /** What an accepted order still owes the printer from an earlier life of the window or host. */
  function finishOwedReceipts(): void {
    void realtime.receipts.finishOwedReceipts();
  }

  function onLoggedIn(): void {
    if (settings.text('user') === null) return;
    finishOwedReceipts();
    // Right after a login no connection exists yet; waiting for the 60 s check would leave orders unheard.
    if (!realtime.connection.client) openConnection();
    subscribeSelectedStores();
  }

  function onSelectedStores(): void {
    if (parseStoreList(settings.text('selectedStores')).length === 0) return;
    const { connection } = realtime;
    connection.cleanup();
    openConnection();
  }

  function openConnection(): void {
    try {
      realtime.connection.open();
    } catch (error) {
      log.error('WebSocket connection failed:', errorText(error));
    }
  }

  return {
    /** Starts the 60 s connection check, the platform's network detector and the "loggedIn" and "selectedStores" subscriptions. */
    startConnectionMonitoring(): void {
      realtime.connection.startMonitoring();
      if (!stopNetworkDetector) {
        stopNetworkDetector = watchPlatformNetwork(window, (online) => {
          shell.online = online;
        });
      }
      if (!subscribed) {
        subscribed = true;
        bus.listen('loggedIn', onLoggedIn);
        bus.listen('selectedStores', onSelectedStores);
      }
    },

    /** The logged-in start: open, wait up to 10 s for the server, then take the stores. */
    async startRealtimeConnection(): Promise<void> {
      const { connection } = realtime;
      finishOwedReceipts();
      openConnection();
      if (!(await pollUntil(platformTimers, () => connection.wsConnected, 500, 20))) {
        // The "connected" event subscribes the store channels once the server answers.
        log.warn('WebSocket connection timeout');
      }
      if (settings.text('user') !== null) subscribeSelectedStores();
    },

    /** Starts the 30 s connectivity probe that writes the shell's `online`. */
    startConnectivityProbe(): void {
      realtime.probe.start();
    },

    /** The developer menu's reconnect: a fresh connection when online, else only the clean-up. */
    reconnect(): void {
      log.info('Reconnect requested');
      realtime.connection.reconnect();
    },

    /** Runs when the shell's `online` turns false. */
    handleNetworkFailure(): void {
      realtime.recovery.handleNetworkFailure();
    },

    /** Runs when the shell's `online` turns true again. */
    handleNetworkRecovery(): void {
      realtime.recovery.handleNetworkRecovery();
    },

    /** Window close: every timer and subscription of the realtime side stopped, the connection closed, the order sound silent. */
    stopConnectionMonitoring(): void {
      stopNetworkDetector?.();
      stopNetworkDetector = null;
      if (subscribed) {
        subscribed = false;
        bus.remove('loggedIn', onLoggedIn);
        bus.remove('selectedStores', onSelectedStores);
      }
      const { connection, probe, recovery, incoming } = realtime;
      probe.stop();
      recovery.stop();
      connection.stop();
      incoming.stopOrderSound();
    },
  };
}

export type ConnectionMonitor = ReturnType<typeof createConnectionMonitor>;
