import type { Page, WebSocketRoute } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, startHost, test, type HostHandle } from './fixtures.ts';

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

test('a settings file found empty at start is told in the window, once', async ({ page }) => {
  const host = await startHost({ prepare: (dataDir) => writeFileSync(join(dataDir, 'settings.sqlite'), '') });
  try {
    await page.goto(host.url);
    const message = page.getByTestId('notification-bar').getByTestId('notification-message');
    await expect(message).toContainText('De instellingen waren beschadigd of leeg');
    expect(host.logFile()).toContain('Settings database file is empty (0 bytes); starting fresh');
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(message).toBeHidden();
  } finally {
    await host.stop();
  }
});

test('a host killed under the supervisor is started again and the open window carries on', async ({ page }) => {
  const host = await startHost({
    entry: 'supervisor',
    settings: { token: 'demo-token', firstLogin: 'false', isLoggedOut: 'false', user: '{"companies":[]}', selectedStores: '[]' },
  });
  try {
    await page.goto(host.url);
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    const first = Number(/^HOST_LOCKED (\d+)/.exec(await host.waitForLine(/^HOST_LOCKED /))![1]);
    process.kill(first, 'SIGKILL');
    await expect.poll(() => host.output().match(/^HOST_LOCKED \d+/gm)?.length ?? 0, { timeout: 20_000 }).toBe(2);
    // The window reloads once it has reconnected; a menu opened before that reload would vanish under the click.
    await expect.poll(() => host.output().match(/\] Window started$/gm)?.length ?? 0, { timeout: 20_000 }).toBe(2);

    // The window may still be reconnecting (or reloading) when the new host is up: clicks lost then are given again.
    const darkMode = page.getByTestId('developer-menu').getByText('Dark Mode', { exact: true });
    await expect(async () => {
      for (let i = 0; i < 5; i++) await page.getByTestId('logo').click();
      await expect(darkMode).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000, intervals: [2100] });
    await darkMode.click();
    await expect.poll(() => host.settings().darkMode, { timeout: 15_000 }).toBe('true');
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
  } finally {
    await host.stop();
  }
});
