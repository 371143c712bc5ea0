import type { App } from 'vue';
import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import { createDisplayChangeSender } from './bridge/display-change-sender.ts';
import { log } from './bridge/log.ts';
import { version as appVersion, posApiBaseUrl } from './config.ts';
import { followDiskState, useDiskStore } from './core/disk-state.ts';
import { errorText } from './core/error-text.ts';
import type { NotificationRequest } from './core/event-bus.ts';
import type { GroundServices } from './core/ground-services.ts';
import { RestClient } from './core/rest-client.ts';
import { useShellStore } from './core/shell-store.ts';
import { parseStoreList } from './core/store-list.ts';
import { platformTimers } from './core/timers.ts';
import { runLoginCheck } from './login/login-check.ts';
import { readLoginState } from './login/login-state.ts';
import { LAST_SCREEN_KEY, rememberedStartScreen } from './shell/last-screen.ts';
import { catchUpMissedOrders } from './orders/missed-order-catch-up.ts';
import { createOrderApi } from './orders/order-api.ts';
import { createOrderBackups } from './orders/order-backup-files.ts';
import type { OrderCardDeps } from './orders/order-card-actions.ts';
import { orderCardDepsKey } from './orders/order-card-services.ts';
import { ordersStoreServicesKey, type OrdersStoreServices } from './orders/orders-store.ts';
import { cardPaymentRecoveryKey, createCardPaymentRecovery, type CardPaymentRecovery } from './pos/checkout/card-payment-recovery.ts';
import { useCartsStore } from './pos/sale/carts-store.ts';
import { createCustomerReceipts, customerReceiptsKey, type CustomerReceipts } from './pos/receipts/customer-receipts.ts';
import { paidSaleRecord } from './pos/receipts/pos-receipt-record.ts';
import { providePosStoreDeps, type PosStoreDeps } from './pos/stores/pos-store-deps.ts';
import { createPrintService, printServiceKey, type PrintService } from './printing/print-service.ts';
import { closeRealtimeConnection } from './reception/connection-lifecycle.ts';
import { createConnectionMonitor } from './reception/connection-monitor.ts';
import { channelConnected, createDeviceCommands, type DeviceCommands } from './device/device-commands.ts';
import { navigateByRouteName } from './device/device-navigation.ts';
import { debugRuntimeVersions, deviceRuntimeVersions } from './device/device-runtime.ts';
import { createOrderUpkeep } from './reception/order-upkeep.ts';
import { createRealtimeServices, realtimeServicesKey, type RealtimeServices } from './reception/realtime-services.ts';
import { useReceptionAuthStore } from './reception/reception-auth-store.ts';
import { shellServicesKey, type ShellWindowServices } from './shell/shell-services.ts';
import { createUpdateClient, platformName } from './shell/update-client.ts';

/** Every service of the window, built once at start-up. */
export interface WindowServices {
  print: PrintService;
  realtime: RealtimeServices;
  deviceCommands: DeviceCommands;
  ordersStore: OrdersStoreServices;
  orderCard: OrderCardDeps;
  shell: ShellWindowServices;
  posStores: PosStoreDeps;
  cardPayments: CardPaymentRecovery;
  receipts: CustomerReceipts;
}

export interface WindowServicesDeps {
  /** The window's router: the login check moves between screens with it. */
  router: Router;
  /** The active Pinia, installed on the app before the services are built. */
  pinia: Pinia;
  /** The settings, buses, REST services and host `main.ts` built before the first screen. */
  ground: GroundServices;
}

/**
 * The window's composition root: builds each service once and hands it what it
 * depends on. The settings (loaded from the host), the event buses and the REST
 * clients are the ground floor every service is given here.
 */
export function createWindowServices({ router, pinia, ground }: WindowServicesDeps): WindowServices {
  const { settings, bus, orderBus, backOffice, pos, host, bridge } = ground;
  const notify = (notification: NotificationRequest) => bus.fire('showNotification', notification);
  const shellStore = useShellStore(pinia);
  // The window's first login check opens the screen it showed before a restart, a reload or a reopened browser (when the guard allows it); later ones open the dashboard.
  let windowStart = true;
  const loginCheck = async (): Promise<void> => {
    const screen = windowStart ? rememberedStartScreen(readLoginState(settings), settings.text(LAST_SCREEN_KEY)) : null;
    windowStart = false;
    await runLoginCheck(router, { settings, screen });
  };

  // Receipt addresses are complete URLs (back office or POS service), so the download client has no base of its own.
  const receiptDownloads = new RestClient({ baseUrl: '', token: () => settings.get('token') });
  const print = createPrintService({
    host,
    download: (url, method) => receiptDownloads.download(url, { method }),
    notify,
    log,
  });

  // A full disk is told on every screen until the host stores again; then what it refused is sent again.
  const disk = useDiskStore(pinia);
  followDiskState({
    request: (name) => bridge.request(name, null),
    on: (message, handler) => bridge.on(message, handler),
    set: (diskFull) => {
      disk.diskFull = diskFull;
    },
    onSpace: () => settings.retryUnsaved(),
  });

  const updates = createUpdateClient({
    request: (name) => bridge.request(name, null),
    on: (message, handler) => bridge.on(message, handler),
    notify,
    setUpdateAvailable: (available) => {
      shellStore.updateAvailable = available;
    },
    log,
    platform: platformName,
  });

  // The device commands need the order upkeep, which needs the realtime services, which bind the
  // device commands on each store's channel: the last link is made once all three exist.
  let deviceCommands: DeviceCommands | null = null;
  const realtime = createRealtimeServices({
    shell: shellStore,
    settings,
    bus,
    orderBus,
    api: backOffice,
    host,
    receptionAuth: useReceptionAuthStore(pinia),
    print,
    runLoginCheck: loginCheck,
    bindDeviceCommands: (channel, store) => void deviceCommands?.setupDeviceCommandListeners(channel, store.uuid),
  });

  const upkeep = createOrderUpkeep({
    settings,
    bus,
    timers: platformTimers,
    client: () => realtime.connection.client,
    handleWebSocketDisconnect: () => realtime.connection.handleWebSocketDisconnect(),
    handleOrderStatusChange: (change) => realtime.incoming.handleOrderStatusChange(change),
    routeName: () => (typeof location === 'undefined' ? null : (/^#\/([^/?]*)/.exec(location.hash)?.[1] ?? null)),
    stores: () => shellStore.stores,
    get: (path, options) => backOffice.get(path, options),
    post: (path, body) => backOffice.post(path, body),
  });

  deviceCommands = createDeviceCommands({
    settings,
    host,
    startSoftwareUpdate: () => updates.checkForUpdates(),
    // Someone at the back office asked for it: the shop sees it happen.
    reloadOrders: () => upkeep.reloadOrders({ announce: true }),
    notify,
    isConnected: channelConnected,
    stores: () => parseStoreList(settings.text('selectedStores')),
    takeStoredStores: () => {
      shellStore.stores = parseStoreList(settings.text('selectedStores'));
      // The realtime connection rereads the list on this event and subscribes the stores' channels anew.
      bus.fire('selectedStores');
    },
    applyTheme: (dark) => (shellStore.theme = dark ? 'dark' : 'light'),
    isLoggedIn: () => shellStore.loggedIn,
    navigate: navigateByRouteName,
    now: () => new Date(),
    version: appVersion,
    deviceRuntime: () => deviceRuntimeVersions(),
    debugRuntime: () => debugRuntimeVersions(),
    log,
  });
  const commands = deviceCommands;

  const monitor = createConnectionMonitor({ realtime, shell: shellStore, settings, bus });
  const orderApi = createOrderApi(backOffice);
  const receipts = createCustomerReceipts({ print, settings, notify, log, baseUrl: posApiBaseUrl });
  const cardPayments = createCardPaymentRecovery({
    settings,
    api: pos,
    // The carts store exists from the window's start on (the POS stores are created then).
    cartLines: () => useCartsStore(pinia).cart,
    // Approved while no window listened: the receipt is still owed, taken from the sale before it is emptied.
    emptySale: (paid) => {
      const carts = useCartsStore(pinia);
      receipts.afterPayment(paid.uuid, paidSaleRecord(carts, paid));
      carts.emptyPaidSale();
    },
    notify,
    log,
  });

  return {
    print,
    realtime,
    deviceCommands: commands,
    ordersStore: {
      api: orderApi,
      settings,
      bus,
      orderBus,
      backups: createOrderBackups(bridge),
      timers: platformTimers,
      // A status the board learns of (its 2-minute check, a detail fetch) closes a dialog another counter answered.
      orderFetched: (order) => realtime.incoming.noteOrderStatus(order.uuid, order.status ?? ''),
      catchUp: (list) => catchUpMissedOrders(realtime.incoming, list, Date.now(), { stillSent: async (order) => (await orderApi.order(order.storeUuid ?? '', order.uuid))?.status === 'sent' }),
    },
    orderCard: { api: orderApi, print, settings, bus, timers: platformTimers },
    posStores: {
      settings,
      sendCartUpdate: createDisplayChangeSender({
        request: (change) => host.cartUpdate(change),
        onError: (error) => log.error('Cart update to the customer display failed:', errorText(error)),
      }),
      announceHeldSales: (count) => bus.fire('updateOnHoldOrders', count),
    },
    cardPayments,
    receipts,
    shell: {
      lifecycle: {
        writeDefaultSettings: () => upkeep.fetchMissingData(),
        setupUpdates: () => updates.setup(),
        startConnectionMonitoring: () => monitor.startConnectionMonitoring(),
        startAutoComplete: () => upkeep.startAutoComplete(),
        // The recovery after a network loss runs the same login check as the start-up.
        runLoginCheck: loginCheck,
        startRealtimeConnection: () => monitor.startRealtimeConnection(),
        startConnectivityProbe: () => monitor.startConnectivityProbe(),
        handleNetworkFailure: () => monitor.handleNetworkFailure(),
        handleNetworkRecovery: () => monitor.handleNetworkRecovery(),
        stopConnectionMonitoring: () => monitor.stopConnectionMonitoring(),
        // A store change or the start lost no connection: its refresh is a quiet one.
        reloadOrders: () => upkeep.reloadOrders(),
      },
      installUpdate: () => updates.install(),
      checkForUpdates: () => updates.checkForUpdates(),
      reconnect: () => monitor.reconnect(),
      // The refresh button: asked for, so its notices show.
      reloadOrders: () => upkeep.reloadOrders({ announce: true }),
      copyDebugInfo: () => commands.copyDebugInfo(),
      closeRealtime: () => closeRealtimeConnection(realtime, shellStore),
    },
  };
}

/** Hands the services to the screens and stores that inject them. */
export function provideWindowServices(app: App, services: WindowServices): void {
  app.provide(printServiceKey, services.print);
  app.provide(realtimeServicesKey, services.realtime);
  app.provide(ordersStoreServicesKey, services.ordersStore);
  app.provide(orderCardDepsKey, services.orderCard);
  app.provide(shellServicesKey, services.shell);
  providePosStoreDeps(app, services.posStores);
  app.provide(cardPaymentRecoveryKey, services.cardPayments);
  app.provide(customerReceiptsKey, services.receipts);
}
