import { watch, type WatchStopHandle } from 'vue';
import { log } from '../bridge/log.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { Bus, BusHandler, EventBusEvents } from '../core/event-bus.ts';
import { heldOrderCount } from './held-orders.ts';
import type { useShellStore } from '../core/shell-store.ts';
import { createStoreListSync } from './store-list-sync.ts';
import { parseStoreList } from '../core/store-list.ts';

type ShellStore = ReturnType<typeof useShellStore>;

/** The services the shell starts, each owned by its own module. */
export interface ShellServices {
  writeDefaultSettings(): void;
  setupUpdates(): void;
  startConnectionMonitoring(): void;
  /** Answers the function that stops the timer. */
  startAutoComplete(): () => void;
  runLoginCheck(): void | Promise<void>;
  startRealtimeConnection(): Promise<void>;
  startConnectivityProbe(): void;
  handleNetworkFailure(): void;
  handleNetworkRecovery(): void;
  stopConnectionMonitoring(): void;
  reloadOrders(): Promise<void>;
}

export interface ShellLifecycleDeps {
  shell: ShellStore;
  bus: Bus<EventBusEvents>;
  settings: LocalSettingsStore;
  services: ShellServices;
}

/** A running shell; `stop` is safe to call more than once. */
export interface ShellLifecycle {
  /** Resolves when the start-up order has run to its end. */
  started: Promise<void>;
  stop(): void;
}

/**
 * Starts the shell in the order the window depends on: defaults before any
 * reader, the bus subscriptions before the login check can fire "loggedIn",
 * the realtime connection only once the login is known, and the probe last
 * so that a slow network cannot hold up the first screen.
 */
export function startShell({ shell, bus, settings, services }: ShellLifecycleDeps): ShellLifecycle {
  const subscriptions: Array<() => void> = [];
  const watchers: WatchStopHandle[] = [];
  let stopAutoComplete: () => void = () => undefined;
  let stopped = false;

  function on<K extends keyof EventBusEvents>(name: K, handler: BusHandler<EventBusEvents[K]>): void {
    bus.listen(name, handler);
    subscriptions.push(() => bus.remove(name, handler));
  }

  const storeList = createStoreListSync({
    readStores: () => shell.stores,
    getPosAvailable: () => shell.posAvailable,
    setPosAvailable: (value) => (shell.posAvailable = value),
    announcePos: (value) => bus.fire('posAvailabilityChanged', value),
    writeStores: (stores) => {
      // After a logout the list is emptied with the settings; writing "[]" back would leave a stray key.
      if (shell.loggedIn) settings.setText('selectedStores', JSON.stringify(stores));
    },
  });

  function countHeldOrders(): void {
    shell.heldOrders = heldOrderCount(settings.text('orders'));
  }

  /**
   * The stores of the login. The first one becomes current after a login, and
   * whenever the current one is no longer among them.
   */
  function takeStores(firstCurrent = false): void {
    shell.stores = parseStoreList(settings.text('selectedStores'));
    if (firstCurrent || !shell.stores.some((store) => store.uuid === shell.uuid)) shell.uuid = shell.stores[0]?.uuid ?? null;
  }

  function watchState(): void {
    watchers.push(
      watch(
        () => shell.stores,
        () => storeList.notify(),
        { deep: true },
      ),
      watch(
        () => shell.uuid,
        (uuid) => {
          // An emptied current store (logout) has nothing to mirror or reload.
          if (!uuid) return;
          settings.setText('uuid', uuid);
          // Quietly: a store change or the start lost no connection worth a notice.
          services.reloadOrders().catch((error: unknown) => log.error('Reload orders failed:', error));
          bus.fire('uuid', uuid);
        },
      ),
      watch(
        () => shell.online,
        (online) => (online ? services.handleNetworkRecovery() : services.handleNetworkFailure()),
      ),
    );
  }

  async function run(): Promise<void> {
    // 1
    services.writeDefaultSettings();
    // 2
    on('showNotification', (payload) => {
      if (!shell.showNotification(payload)) log.warn('Notification without a message ignored');
    });
    on('setupComplete', () => {
      settings.setText('firstLogin', 'false');
      shell.setupDone = true;
    });
    services.setupUpdates();
    // 3
    services.startConnectionMonitoring();
    countHeldOrders();
    on('updateOnHoldOrders', countHeldOrders);
    on('loggedIn', () => {
      shell.loggedIn = true;
      shell.setupDone = settings.get('firstLogin') === 'false';
      if (settings.text('user') !== null) takeStores(true);
    });
    on('selectedStores', () => takeStores());
    on('posAvailabilityChanged', (value) => {
      if (typeof value === 'boolean') shell.posAvailable = value;
    });
    watchState();
    // 4
    stopAutoComplete = services.startAutoComplete();
    // 5
    await services.runLoginCheck();
    if (stopped) return;
    watchers.push(
      watch(
        () => shell.loggedIn,
        () => {
          Promise.resolve(services.runLoginCheck()).catch((error: unknown) => log.error('Login check failed:', error));
        },
      ),
    );
    // 6
    if (shell.loggedIn) {
      await services.startRealtimeConnection();
      if (stopped) return;
      shell.setupDone = settings.get('firstLogin') === 'false';
      if (settings.text('user') !== null) takeStores();
    }
    // 7
    services.startConnectivityProbe();
    services.writeDefaultSettings();
  }

  const started = run().catch((error: unknown) => log.error('Shell start-up failed:', error));

  return {
    started,
    stop() {
      if (stopped) return;
      stopped = true;
      for (const stopWatch of watchers.splice(0)) stopWatch();
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
      storeList.dispose();
      stopAutoComplete();
      shell.dispose();
      services.stopConnectionMonitoring();
    },
  };
}
