import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import type { BridgeClient } from './bridge/bridge-client.ts';
import { hostRequests } from './bridge/host-requests.ts';
import { log } from './bridge/log.ts';
import { startHostBridge } from './bridge/start-host-bridge.ts';
import { RouteName } from './login/routes.ts';
import { createQuorlinkRouter } from './login/router.ts';
import { providePosStoreDeps } from './pos/pos-store-deps.ts';
import { startPosStores } from './pos/pos-stores.ts';
import { LocalSettings, loadLocalSettings } from './settings/local-settings.ts';
import { EventBus } from './shell/event-bus.ts';
import { createQuorlinkVuetify } from './shell/vuetify.ts';

const RETRY_MS = 2000;
const WAITING_TEXT = 'Quorlink kan de achtergronddienst niet bereiken. Nieuwe poging over 2 seconden...';

function showStartupMessage(text: string | null): void {
  const element = document.getElementById('startup-message');
  if (!element) return;
  element.textContent = text ?? '';
  element.hidden = text === null;
}

/** Reads the host's settings into the window, trying again while the host cannot answer yet. */
async function loadSettings(bridge: BridgeClient): Promise<void> {
  for (;;) {
    try {
      await loadLocalSettings(bridge);
      return;
    } catch (error) {
      log.error('Could not load the settings from the host:', error instanceof Error ? error.message : String(error));
      showStartupMessage(WAITING_TEXT);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

async function start(): Promise<void> {
  const bridge = await startHostBridge({ retryDelayMs: RETRY_MS, onWaiting: () => showStartupMessage(WAITING_TEXT) });
  // Every screen reads the settings synchronously, so they are in place before anything mounts.
  await loadSettings(bridge);
  showStartupMessage(null);

  const router = createQuorlinkRouter();
  const app = createApp(App);
  app.config.errorHandler = (error, _instance, info) => log.error(`Unhandled error in ${info}:`, error);
  window.addEventListener('unhandledrejection', (event) => log.error('Unhandled promise rejection:', event.reason));
  window.addEventListener('error', (event) => log.error('Uncaught error:', event.error ?? event.message));
  const pinia = createPinia();
  app.use(pinia);
  providePosStoreDeps(app, {
    settings: LocalSettings,
    sendCartUpdate: (cart) => {
      hostRequests.cartUpdate(cart).catch((error: unknown) => log.error('Cart update to the customer display failed:', error instanceof Error ? error.message : String(error)));
    },
    announceHeldSales: (count) => EventBus.fire('updateOnHoldOrders', count),
  });
  startPosStores(pinia);
  app.use(router);
  app.use(createQuorlinkVuetify());
  bridge.on('openSettings', () => {
    void router.push({ name: RouteName.settings });
  });
  app.mount('#app');
  log.info('Window started');
}

void start();
