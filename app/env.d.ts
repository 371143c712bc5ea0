/// <reference types="vite/client" />

/**
 * Build-time settings, the variables of scripts/window-build-variables.json
 * that were set; every one is optional and falls back to the local sandbox.
 */
declare const __QUORLINK_BUILD_ENV__: {
  readonly QUORLINK_BACK_OFFICE_BASE_URL?: string;
  readonly QUORLINK_POS_API_BASE_URL?: string;
  readonly QUORLINK_STATIC_ASSET_BASE_URL?: string;
  readonly QUORLINK_REALTIME_HOST?: string;
  readonly QUORLINK_REALTIME_APP_KEY?: string;
  readonly QUORLINK_REALTIME_WS_PORT?: string;
  readonly QUORLINK_REALTIME_WSS_PORT?: string;
  readonly QUORLINK_REALTIME_FORCE_TLS?: string;
  readonly QUORLINK_CONNECTIVITY_PROBE_URL?: string;
  readonly QUORLINK_MARKETPLACE_ICON_URL?: string;
  readonly QUORLINK_WEB_SHOP_ICON_URL?: string;
  readonly QUORLINK_MARKETPLACE_PLATFORM_NAME?: string;
  readonly QUORLINK_WINDOW_DIAGNOSTICS?: string;
};

/** The application version, taken from package.json when the app is built. */
declare const __QUORLINK_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
