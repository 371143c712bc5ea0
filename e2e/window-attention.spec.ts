import type { Browser, Page } from '@playwright/test';
import { apiLogin, expect, loginStores, sandbox, selectedStore, setUpDeviceSettings, startHost, test } from './fixtures.ts';
import { attachToWindow, useHeadedDisplay } from './headed-window.ts';

/** The window's state as the browser's window manager side reports it. */
async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return bounds.windowState ?? 'normal';
  } finally {
    await session.detach();
  }
}

async function subscribedChannels(): Promise<string[]> {
  return (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).map((entry) => entry.channel);
}

// Minimising is only real in a headed window with a window manager: headless hides the fault.
test.describe('a new order and the real window', () => {
  useHeadedDisplay();

  test('a window minimised or closed through its controls comes back for a new order, with a system notification', async () => {
    await sandbox.reset();
    const login = await apiLogin();
    const store = loginStores(login)[0]!;
    const host = await startHost({ headed: true, settings: setUpDeviceSettings(login, [selectedStore(store)], { copies: '0' }) });
    let browser: Browser | null = null;
    try {
      const attached = await attachToWindow(host);
      browser = attached.browser;
      const { page } = attached;
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 30_000 });
      // The start's refresh reconnects once; the order must arrive on the connection that stays.
      const connects = () => host.logFile().split('\n').filter((line) => line.includes('WebSocket connected')).length;
      await expect.poll(connects, { timeout: 30_000 }).toBe(2);
      await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${store.uuid}-order-updates`);

      // Minimised, then closed to the tray (which minimises too): each new order brings the window back.
      for (const control of ['window-minimise', 'window-close']) {
        await page.getByTestId(control).click();
        await expect.poll(() => windowState(page)).toBe('minimized');
        // What misled the window before: a minimised page still calls itself visible.
        expect(await page.evaluate('document.visibilityState')).toBe('visible');

        const { order } = await sandbox.call<{ order: { uuid: string; id: number } }>('POST', 'orders', { storeUuid: store.uuid, paymentMethod: 'con' });
        await expect.poll(() => windowState(page), { timeout: 1000 }).toBe('normal');
        const dialog = page.locator(`.new-order-dialog[data-order-uuid="${order.uuid}"]`);
        await expect(dialog).toBeVisible();
        await expect.poll(() => host.logFile()).toContain(`Notification requested: Nieuwe bestelling #${String(order.id).slice(6, 10)}`);
        await dialog.getByRole('button', { name: 'Accepteren' }).click();
        await expect(dialog).toBeHidden();
      }
    } finally {
      await browser?.close().catch(() => {});
      await host.stop();
    }
  });

  test('the host opens an app window: no tab strip or address bar, titled Quorlink, on the login screen', async () => {
    await sandbox.reset();
    const host = await startHost({ headed: true });
    let browser: Browser | null = null;
    try {
      const attached = await attachToWindow(host);
      browser = attached.browser;
      const { page } = attached;
      await expect(page.locator('.login-screen')).toBeVisible({ timeout: 30_000 });
      expect(await page.title()).toBe('Quorlink');
      // A browser window's tab strip and address bar take some 90 px; an app window has only the window manager's title bar.
      const chrome = (await page.evaluate('window.outerHeight - window.innerHeight')) as number;
      expect(chrome, 'height of everything above and below the page').toBeLessThan(40);
      expect(page.url()).not.toContain('token');
      // The page got its launch token without it in the address: the bridge answers a request.
      await expect.poll(() => host.logFile(), { timeout: 10_000 }).toContain('Window connected to the bridge');
    } finally {
      await browser?.close().catch(() => {});
      await host.stop();
    }
  });
});
