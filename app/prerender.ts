/**
 * The login screen as a first start shows it, rendered into the built index.html when the window is built
 * (vite.config.ts), so the window paints it from the page's own HTML and CSS before any script has run;
 * `main.ts` then hydrates this markup instead of mounting fresh. Nothing of a device reaches it: empty
 * settings, the light theme and a bridge that answers nothing.
 */
import { createPinia } from 'pinia';
import { createSSRApp } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import type { HostBridge } from './core/ground-services.ts';
import { createGroundServices, provideGroundServices } from './core/ground-services.ts';
import { LocalSettingsStore } from './core/local-settings.ts';
import { useShellStore } from './core/shell-store.ts';
import { shellServicesReadyKey } from './shell/shell-services.ts';
import { createQuorlinkRouter } from './shell/router.ts';
import { createQuorlinkVuetify } from './shell/vuetify.ts';

const silentBridge: HostBridge = {
  request: () => new Promise(() => {}),
  on: () => () => {},
};

export interface PrerenderedLogin {
  /** The markup of the mount element's children. */
  html: string;
  /** The theme's CSS variables, as Vuetify puts them in its stylesheet element. */
  themeCss: string;
}

export async function renderLoginScreen(): Promise<PrerenderedLogin> {
  const settings = new LocalSettingsStore();
  const ground = createGroundServices({ bridge: silentBridge, settings });
  const router = createQuorlinkRouter(settings, createMemoryHistory());
  const app = createSSRApp(App);
  const pinia = createPinia();
  const vuetify = createQuorlinkVuetify({ darkMode: false, ssr: true });
  app.use(vuetify);
  provideGroundServices(app, ground);
  app.use(pinia);
  useShellStore(pinia).$patch({ setupDone: false, theme: 'light' });
  app.use(router);
  app.provide(shellServicesReadyKey, new Promise(() => {}));
  await router.push('/');
  await router.isReady();
  const html = await renderToString(app);
  return { html, themeCss: vuetify.theme.styles.value };
}
