/**
 * Fixed addresses of the browser-test run. The test build of the window points
 * at these ports, so a developer's `npm start` on the default ports can keep running.
 */
export const SANDBOX_PORT = Number(process.env.QUORLINK_TEST_SANDBOX_PORT ?? 18787);
export const REALTIME_PORT = Number(process.env.QUORLINK_TEST_REALTIME_PORT ?? 16001);
/** The host the tests run: the bundle `npm start` runs too (dist/host, built by global-setup.ts), on the pinned runtime. */
export const HOST_BUNDLE = { host: 'dist/host/main.mjs', supervisor: 'dist/host/supervisor-main.mjs' } as const;
export const SANDBOX_URL = `http://127.0.0.1:${SANDBOX_PORT}`;
/** One test build per sandbox port, so two runs on different ports don't rebuild each other's window. */
export const TEST_APP_DIR = `dist/app-test-${SANDBOX_PORT}`;

/** The sandbox's release feed. */
export const UPDATE_FEED_URL = `${SANDBOX_URL}/updates/feed.json`;
// Every host a test starts inherits this (a sandbox build has no feed of its own), so each asks this run's sandbox.
process.env.QUORLINK_UPDATE_FEED_URL = UPDATE_FEED_URL;

/** Build-time settings of the test build (read by app/config.ts). */
export const testBuildEnv: Record<string, string> = {
  QUORLINK_BACK_OFFICE_BASE_URL: SANDBOX_URL,
  QUORLINK_POS_API_BASE_URL: SANDBOX_URL,
  QUORLINK_STATIC_ASSET_BASE_URL: `${SANDBOX_URL}/static`,
  QUORLINK_REALTIME_HOST: '127.0.0.1',
  QUORLINK_REALTIME_WS_PORT: String(REALTIME_PORT),
  QUORLINK_CONNECTIVITY_PROBE_URL: `${SANDBOX_URL}/__probe`,
  QUORLINK_MARKETPLACE_ICON_URL: `${SANDBOX_URL}/static/icons/marketplace.png`,
  QUORLINK_WEB_SHOP_ICON_URL: `${SANDBOX_URL}/static/icons/webshop.png`,
};
