import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { ensureDisplay } from '../scripts/display.mjs';
import { apiLogin, expect, loginStores, sandbox, selectedStore, setUpDeviceSettings, startHost, test } from './fixtures.ts';
import { attachToWindow } from './headed-window.ts';
import { anyTile, callCount, openBoard, placeQuietly, settleStartup, tick, type PlacedOrder } from './order-board-fixtures.ts';

const dialog = (page: Page, order: PlacedOrder) => page.locator(`.new-order-dialog[data-order-uuid="${order.uuid}"]`);

/** Places and announces an order on the store's channel, as the back office does. */
async function placeAnnounced(storeUuid: string): Promise<PlacedOrder> {
  const { order } = await sandbox.call<{ order: PlacedOrder; published: { deliveries: number } }>('POST', 'orders', { storeUuid, paymentMethod: 'con' });
  return order;
}

async function subscribed(): Promise<string[]> {
  return (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).map((entry) => entry.channel);
}

/** The browser the host launched as its window: the host's child whose command is Chromium's. */
function windowBrowserPid(hostPid: number): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === hostPid && /chrom/i.test(readFileSync(`/proc/${entry}/cmdline`, 'utf8'))) return Number(entry);
    } catch {
      // the process ended meanwhile
    }
  }
  return null;
}

test.describe('missed-order catch-up', () => {
  test('orders placed right after the window\'s browser was killed are accepted once the host has reopened it, and never twice', async () => {
    test.setTimeout(120_000);
    const displayBefore = process.env.DISPLAY;
    const startedDisplay = (await ensureDisplay({ quiet: true })) as () => void;
    // A screen started here goes with the test; later tests must not find its name left behind.
    const stopDisplay = (): void => {
      startedDisplay();
      if (displayBefore === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = displayBefore;
    };
    await sandbox.reset();
    const login = await apiLogin();
    const store = loginStores(login)[0]!;
    const host = await startHost({
      headed: true,
      settings: setUpDeviceSettings(login, [selectedStore(store)], { automatic: 'true', printer: 'e2e-no-such-printer', copies: '1' }),
    });
    const channel = `private-${store.uuid}-order-updates`;
    const accepts = (order: PlacedOrder) => callCount(`/api/stores/${store.uuid}/orders/accept`, order);
    const killWindow = async (): Promise<void> => {
      await expect.poll(subscribed, { timeout: 40_000 }).toContain(channel);
      const pid = windowBrowserPid(host.process.pid!);
      expect(pid).not.toBeNull();
      process.kill(pid!, 'SIGKILL');
      await expect.poll(subscribed).not.toContain(channel);
    };
    try {
      await killWindow();
      const missed = [await placeAnnounced(store.uuid), await placeAnnounced(store.uuid), await placeAnnounced(store.uuid)];
      await expect.poll(subscribed, { timeout: 40_000 }).toContain(channel);
      for (const order of missed) await expect.poll(() => accepts(order), { timeout: 20_000 }).toBe(1);
      for (const order of missed) await expect.poll(() => callCount(`/api/stores/${store.uuid}/orders/reciept`, order)).toBe(1);

      // Another death of the window: the one placed meanwhile is accepted, the three before are not again.
      await killWindow();
      const probe = await placeAnnounced(store.uuid);
      await expect.poll(() => accepts(probe), { timeout: 60_000 }).toBe(1);
      for (const order of missed) expect(await accepts(order)).toBe(1);
    } finally {
      await host.stop();
      stopDisplay();
    }
  });

  test("an order ringing in the real window when its browser is killed rings again in the window the host reopens", async () => {
    test.setTimeout(120_000);
    const displayBefore = process.env.DISPLAY;
    const startedDisplay = (await ensureDisplay({ quiet: true })) as () => void;
    await sandbox.reset();
    const login = await apiLogin();
    const store = loginStores(login)[0]!;
    const host = await startHost({ headed: true, settings: setUpDeviceSettings(login, [selectedStore(store)], { automatic: 'false', copies: '0' }) });
    const channel = `private-${store.uuid}-order-updates`;
    let browser: Browser | null = null;
    try {
      const attached = await attachToWindow(host);
      browser = attached.browser;
      let page = attached.page;
      const connects = () => host.logFile().split('\n').filter((line) => line.includes('WebSocket connected')).length;
      await expect.poll(connects, { timeout: 30_000 }).toBe(2);
      await expect.poll(subscribed, { timeout: 20_000 }).toContain(channel);
      const order = await placeAnnounced(store.uuid);
      await expect(dialog(page, order)).toBeVisible();

      const pid = windowBrowserPid(host.process.pid!);
      expect(pid).not.toBeNull();
      await browser.close().catch(() => {});
      // The dead browser's port file would point at nothing: the reopened one writes its own.
      rmSync(join(host.dataDir, 'browser-profile', 'DevToolsActivePort'), { force: true });
      process.kill(pid!, 'SIGKILL');
      await expect.poll(subscribed).not.toContain(channel);
      await expect.poll(subscribed, { timeout: 40_000 }).toContain(channel);
      ({ browser, page } = await attachToWindow(host));
      await expect(dialog(page, order)).toBeVisible({ timeout: 30_000 });
      const listed = await sandbox.call<Array<{ uuid: string; status: string }>>('GET', `orders?store=${store.uuid}`);
      expect(listed.find((entry) => entry.uuid === order.uuid)?.status).toBe('sent');
      expect(host.logFile()).toContain(`Order ${order.uuid} was handled before the last restart but never answered; handling it as new`);
    } finally {
      await browser?.close().catch(() => {});
      await host.stop();
      startedDisplay();
      if (displayBefore === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = displayBefore;
    }
  });

  test('orders placed while no window ran ring at its start, and every one left unanswered rings again at every start; the demo\'s old ones never', async ({ page }) => {
    let missed: PlacedOrder | null = null;
    const { host, stores } = await openBoard(page, {
      beforeOpen: async (_host, list) => {
        missed = await placeQuietly(list[0]!.uuid);
      },
    });
    const store = stores[0]!.uuid;
    const dialogs = page.locator('.new-order-dialog');
    try {
      await expect(dialog(page, missed!)).toBeVisible();
      await expect(dialogs).toHaveCount(1);
      expect(host.settings().handledOrders).toContain(missed!.uuid);

      // Placed while the window restarts: it rings after the reload, and so does the one left unanswered.
      const during = await placeQuietly(store);
      await page.reload();
      await expect(dialog(page, during)).toBeVisible();
      await expect(dialog(page, missed!)).toBeVisible();
      await expect(dialogs).toHaveCount(2);
      // Answered, it rings no more; the one still waiting rings at the next start again.
      await dialog(page, missed!).getByRole('button', { name: 'Accepteren' }).click();
      await expect(dialog(page, missed!)).toHaveCount(0);
      await expect.poll(() => callCount(`/api/stores/${store}/orders/accept`, missed!)).toBe(1);
      await page.reload();
      await expect(dialog(page, during)).toBeVisible();
      await expect(dialogs).toHaveCount(1);
    } finally {
      await host.stop();
    }
  });

  test('with automatic handling an order placed while no window ran is accepted and printed at the start', async ({ page }) => {
    let missed: PlacedOrder | null = null;
    const { host, stores } = await openBoard(page, {
      settings: { automatic: 'true', printer: 'e2e-no-such-printer', copies: '1' },
      beforeOpen: async (_host, list) => {
        missed = await placeQuietly(list[0]!.uuid);
      },
    });
    const store = stores[0]!.uuid;
    try {
      await expect.poll(() => callCount(`/api/stores/${store}/orders/accept`, missed!)).toBe(1);
      await expect.poll(() => callCount(`/api/stores/${store}/orders/reciept`, missed!)).toBe(1);
      // The demo's unanswered orders are over two hours old: nothing else was accepted.
      expect(await callCount(`/api/stores/${store}/orders/accept`)).toBe(1);
    } finally {
      await host.stop();
    }
  });

  test('an order placed while the network was down rings once the window is back, and only once', async ({ page }) => {
    const { host, stores } = await openBoard(page, { beforeOpen: () => page.clock.install() });
    const store = stores[0]!.uuid;
    try {
      await settleStartup(page);
      await sandbox.call('POST', 'faults', { path: '/__probe', drop: true });
      await tick(page, 31_000, 500);
      await expect(page.getByTestId('offline-overlay')).toBeVisible();
      await expect.poll(subscribed).not.toContain(`private-${store}-order-updates`);

      const missed = await placeAnnounced(store);
      await sandbox.call('DELETE', 'faults');
      await tick(page, 31_000, 500);
      await expect(page.getByTestId('offline-overlay')).toBeHidden();
      // The recovery: two seconds, the new connection, then its reloads of the board.
      await tick(page, 12_000, 250);
      await expect(dialog(page, missed)).toBeVisible();
      await expect(anyTile(page, missed)).toBeVisible();
      await tick(page, 30_000, 500);
      await expect(dialog(page, missed)).toHaveCount(1);
      expect(host.logFile().split('\n').filter((line) => line.includes(`Order ${missed.uuid} arrived while the window could not hear it`))).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });

  test('an order published while only the websocket was down rings after the reconnect timer rebuilt it', async ({ page }) => {
    const { host, stores } = await openBoard(page, { beforeOpen: () => page.clock.install() });
    const store = stores[0]!.uuid;
    try {
      await settleStartup(page);
      // A close code the client does not retry by itself: the window's own check must bring it back.
      await sandbox.call('POST', 'realtime/drop', { code: 4001 });
      await expect.poll(subscribed).not.toContain(`private-${store}-order-updates`);
      const missed = await placeAnnounced(store);
      expect(await subscribed()).not.toContain(`private-${store}-order-updates`);

      await tick(page, 70_000, 500);
      await expect.poll(subscribed).toContain(`private-${store}-order-updates`);
      await expect(dialog(page, missed)).toBeVisible();
      await expect(dialog(page, missed)).toHaveCount(1);
      await expect(page.getByTestId('offline-overlay')).toBeHidden();
    } finally {
      await host.stop();
    }
  });
});
