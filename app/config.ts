/**
 * Service addresses and other values fixed when the client is built, from
 * the build variables listed in scripts/window-build-variables.json (and no
 * others). The defaults point at the sandbox back office on loopback, so a
 * plain build runs against it.
 */

// Unit tests run the sources without the build's definitions.
const env: typeof __QUORLINK_BUILD_ENV__ = typeof __QUORLINK_BUILD_ENV__ === 'object' ? __QUORLINK_BUILD_ENV__ : {};

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Base addresses are joined with paths that start with "/", so a trailing slash is dropped. */
function baseUrl(value: string | undefined, fallback: string): string {
  return text(value, fallback).replace(/\/+$/, '');
}

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 && parsed < 65536 ? parsed : fallback;
}

const SANDBOX = 'http://127.0.0.1:8787';

/** The back office: its REST service (paths under "/api/") and its web pages. */
export const backOfficeBaseUrl = baseUrl(env.QUORLINK_BACK_OFFICE_BASE_URL, SANDBOX);
/** The point-of-sale REST service (paths under "/api/v1/"). */
export const posApiBaseUrl = baseUrl(env.QUORLINK_POS_API_BASE_URL, SANDBOX);
/** Product images: a product's image path is appended after "/". */
export const staticAssetBaseUrl = baseUrl(env.QUORLINK_STATIC_ASSET_BASE_URL, `${SANDBOX}/static`);

/** The realtime server (Pusher Channels protocol). */
export const realtimeHost = text(env.QUORLINK_REALTIME_HOST, '127.0.0.1');
export const realtimeAppKey = text(env.QUORLINK_REALTIME_APP_KEY, 'quorlink-key');
/** Port of the plain websocket. */
export const realtimeWsPort = port(env.QUORLINK_REALTIME_WS_PORT, 6001);
/** Port of the TLS websocket. */
export const realtimeWssPort = port(env.QUORLINK_REALTIME_WSS_PORT, 6002);
/** Both the plain and the TLS websocket are allowed unless the build forces TLS. */
export const realtimeForceTLS = env.QUORLINK_REALTIME_FORCE_TLS === 'true';

/** A web page that answers while the network is up. */
export const connectivityProbeUrl = text(env.QUORLINK_CONNECTIVITY_PROBE_URL, `${SANDBOX}/__probe`);
export const marketplaceIconUrl = text(env.QUORLINK_MARKETPLACE_ICON_URL, `${SANDBOX}/static/icons/marketplace.png`);
export const webShopIconUrl = text(env.QUORLINK_WEB_SHOP_ICON_URL, `${SANDBOX}/static/icons/webshop.png`);
/** The marketplace's name as orders and screens carry it. */
export const MarketplacePlatformName = text(env.QUORLINK_MARKETPLACE_PLATFORM_NAME, 'Thuisbezorgd');

/**
 * A read-out of the window's listener and timer counts for long test runs
 * (chaos/long-day.ts). Only test builds set it; it gives counts, never data.
 */
export const windowDiagnostics = env.QUORLINK_WINDOW_DIAGNOSTICS === 'true';

/** The application's version. */
export const version: string = typeof __QUORLINK_VERSION__ === 'string' ? __QUORLINK_VERSION__ : '3.0.5';
