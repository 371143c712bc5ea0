import type { Page, WebSocketRoute } from '@playwright/test';
import { expect, test, type HostHandle } from './fixtures.ts';

/**
 * Opens the window with a tap on its bridge, so the test can speak to the
 * host as the window would. Answers the route of the current connection.
 * @example const bridge = await openTapped(page, host); bridge.current()?.send(...)
 */
async function openTapped(page: Page, host: HostHandle): Promise<{ current: () => WebSocketRoute | null; connections: () => number }> {
  let current: WebSocketRoute | null = null;
  let connections = 0;
  await page.routeWebSocket(/\/bridge\?/, (ws) => {
    connections++;
    const server = ws.connectToServer();
    current = server;
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => ws.send(message));
  });
  await page.goto(host.url);
  return { current: () => current, connections: () => connections };
}

test.describe('window and host', () => {
  test.use({ hostSettings: { token: 'demo-token', firstLogin: 'false', isLoggedOut: 'false', user: '{"companies":[]}', selectedStores: '[]' } });

  test('a reload keeps the launch token out of the address and still reaches the host', async ({ page, host }) => {
    await openTapped(page, host);
    await expect(page).toHaveURL(/#\/dashboard$/);
    expect(page.url()).not.toContain('token=');
    await page.reload();
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
  });

  test('a host restart reloads the window, which comes back on the same screen', async ({ page, host }) => {
    const bridge = await openTapped(page, host);
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    // The request id is one the window never uses, so its answer is ignored there.
    bridge.current()!.send(JSON.stringify({ kind: 'request', id: 1_000_000, name: 'app.restart', args: null }));
    await reloaded;
    expect(bridge.connections()).toBeGreaterThanOrEqual(3);
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    expect(host.settings().token).toBe('demo-token');
  });
});
