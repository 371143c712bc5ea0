// First: the bridge to the host starts opening before the rest of the script is evaluated.
import { hostBridge, RETRY_MS, requestsInFlight, showStartupMessage, showWaitingForHost, timerCounts } from './early-start.ts';
import { createPinia } from 'pinia';
import { createApp, createSSRApp } from 'vue';
import App from './App.vue';
import type { BridgeClient } from './bridge/bridge-client.ts';
import { log } from './bridge/log.ts';
import { RouteName } from './core/route-names.ts';
import { createQuorlinkRouter } from './shell/router.ts';
import { loadLocalSettings, LocalSettingsStore } from './core/local-settings.ts';
import { createGroundServices, provideGroundServices } from './core/ground-services.ts';
import { useShellStore } from './core/shell-store.ts';
import { isLoggedIn } from './login/login-state.ts';
import { settingsRecoveryNotice } from './settings/settings-recovery-notice.ts';
import { createQuorlinkVuetify, themeName } from './shell/vuetify.ts';
import { shellServicesReadyKey } from './shell/shell-services.ts';
import { loadShellFrame } from './shell/shell-frame.ts';
import { errorText } from './core/error-text.ts';
import { windowDiagnostics } from './config.ts';

/** Reads the host's settings into the window, trying again while the host cannot answer yet. */
async function loadSettings(bridge: BridgeClient, settings: LocalSettingsStore): Promise<void> {
  for (;;) {
    try {
      await loadLocalSettings(bridge, settings);
      return;
    } catch (error) {
      log.error('Could not load the settings from the host:', errorText(error));
      showWaitingForHost();
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/** Resolves after the next paint; a window hidden from the start paints no frame, so a timer answers for it. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}

/** The window's services, the till stores and the order dialogs: a chunk of their own. */
function loadServiceModules() {
  return Promise.all([
    import('./window-services.ts'),
    import('./pos/pos-stores.ts'),
    windowDiagnostics ? import('./window-diagnostics.ts') : null,
    // The order dialogs come with them, so they are at hand before the first order can ring.
    import('./reception/IncomingOrderDialogs.vue'),
    // And the shell's drawer and top bar, shown as soon as the services are in.
    loadShellFrame(),
  ]);
}

async function start(): Promise<void> {
  // The login screen is fetched beside the bridge and settings: a window opening on it needs it for its first paint, and one
  // already logged in passes through it on its way to its screen.
  void import('./login/LoginScreen.vue').catch(() => {});
  // Asked now, before the bridge is open: they wait in the client and leave with the connection, each a round trip less.
  const bridge = hostBridge.client;
  const recoveryAnswer = bridge.request('settings.recovery', null).catch((error: unknown) => {
    log.warn('Could not ask the host about the settings file:', errorText(error));
    return null;
  });
  // Every screen reads the settings synchronously, so they are in place before anything mounts.
  const settings = new LocalSettingsStore();
  const settingsLoaded = loadSettings(bridge, settings);
  // What needs no settings is built while they come: the router reads them only when it moves.
  const router = createQuorlinkRouter(settings);
  const pinia = createPinia();
  // The page carries a first start's login, painted before this script ran where the host marked the document for it.
  const container = document.getElementById('app')!;
  const prerendered = container.hasAttribute('data-prerendered') && document.documentElement.dataset.start === 'login';
  // And Vuetify, on the light theme: the settings turn it dark below, before anything is drawn.
  const vuetify = createQuorlinkVuetify({ darkMode: false, ssr: prerendered });
  await hostBridge.connected;
  await settingsLoaded;
  showStartupMessage(null);
  if (settings.get('darkMode')) vuetify.theme.change(themeName(true));
  // The settings, buses, REST services and host exist before anything mounts: the login screen uses them.
  const ground = createGroundServices({ bridge, settings });
  const loggedIn = isLoggedIn(settings);
  // That login is taken over as it stands when the settings agree with the host's mark; any other start mounts afresh in its place.
  const hydrate = prerendered && !loggedIn && !settings.get('darkMode');
  // Emptied before it could show: a logged-in window mounts only once its services are in.
  if (!hydrate) {
    container.replaceChildren();
    container.removeAttribute('data-prerendered');
  }
  const app = hydrate ? createSSRApp(App) : createApp(App);
  app.use(vuetify);
  // A logged-in window fetches its services now, beside the rest of the start-up: order reception starts with them.
  const early = loggedIn ? loadServiceModules() : null;
  const recovery = await recoveryAnswer;

  provideGroundServices(app, ground);
  app.config.errorHandler = (error, _instance, info) => log.error(`Unhandled error in ${info}:`, error);
  window.addEventListener('unhandledrejection', (event) => log.error('Unhandled promise rejection:', event.reason));
  window.addEventListener('error', (event) => log.error('Uncaught error:', event.error ?? event.message));
  app.use(pinia);
  useShellStore(pinia).$patch({ setupDone: settings.get('firstLogin') === 'false', theme: settings.get('darkMode') ? 'dark' : 'light' });
  app.use(router);
  // One that opens on the login screen fetches them once it has painted, so they do not hold up the paint.
  const servicesModules = early ?? router.isReady().catch(() => undefined).then(afterFirstPaint).then(loadServiceModules);
  const servicesReady = servicesModules.then(([{ createWindowServices, provideWindowServices }, { startPosStores }, diagnostics]) => {
    const services = createWindowServices({ router, pinia, ground });
    provideWindowServices(app, services);
    if (diagnostics && timerCounts && requestsInFlight) diagnostics.exposeWindowDiagnostics(window, { timers: timerCounts, requestsInFlight, realtime: services.realtime, pinia, ground });
    startPosStores(pinia);
    // A card payment the last window left waiting may have been approved since: settle it before anyone rings up.
    void services.cardPayments.resolve();
    return services.shell;
  });
  app.provide(shellServicesReadyKey, servicesReady);
  bridge.on('openSettings', () => {
    void router.push({ name: RouteName.settings });
  });
  // A logged-in window opens with its services; the login screen paints first and they follow.
  if (loggedIn) await servicesReady;
  // Hydration needs the login screen's code in: the first render must be the markup the page carries.
  if (hydrate) await router.isReady().catch(() => undefined);
  // Taken over in the same task: no frame shows the form live before its handlers are there.
  container.removeAttribute('inert');
  app.mount(container);
  // The page's rules for the built-in login end here: what it shows from now on is the window's own.
  container.removeAttribute('data-prerendered');
  // The shell starts once the services are in and listens for notifications from then on (the mount's wait on them comes first).
  void servicesReady
    .then(() => {
      const notice = settingsRecoveryNotice(recovery);
      if (notice) ground.bus.fire('showNotification', notice);
      log.info('Window started');
    })
    .catch((error: unknown) => log.error('The window services could not start:', errorText(error)));
}

void start();
