/*
 * Drives the counter window against a sandbox back office and checks what the realtime connection
 * does when it is dropped, refused or cut off from the network. A test opens the window, waits
 * until the sandbox lists the store's private channels and then breaks something; only the 4004
 * fault is placed before the window connects. The fake clock is installed before the window loads,
 * so reconnect and retry delays are stepped by hand, while `expect.poll` waits in real time for
 * the sandbox to catch up. The host is stopped in a `finally` block, so a failed assertion does
 * not leave it running.
 */
import type { Page } from '@playwright/test';
import { expect, type HostHandle, openCounter, sandbox, test } from './fixtures.ts';

/**
 * Sorted, so a comparison with `toEqual` does not depend on the order in which the sandbox lists
 * the channels. Duplicates are kept: a channel listed twice makes such a comparison fail.
 */
async function subscribedChannels(): Promise<string[]> {
  const list = await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
  return list.map((entry) => entry.channel).sort();
}

/**
 * Starts a logged-in device serving the first demo store, with a fake clock in the window.
 * @example const { host, store } = await startConnectedCounter(page);
 */
async function startConnectedCounter(page: Page, before?: () => Promise<void>): Promise<{ host: HostHandle; store: string }> {
  // The seed hook only serves as the moment to run `before`; the empty object adds nothing. The
  // 4004 test relies on it running before the window first connects.
  const { host, stores } = await openCounter(page, {
    seed: async () => {
      await before?.();
      return {};
    },
    // The clock has to be in place before the window's own scripts run, otherwise timers they have
    // already started would stay on real time.
    beforeOpen: () => page.clock.install(),
  });
  return { host, store: stores[0]!.uuid };
}

const notificationBar = (page: Page) => page.locator('.v-snackbar');

test.describe('realtime connection', () => {
  test('subscribes the three channels of the store with the real client', async ({ page }) => {
    const { host, store } = await startConnectedCounter(page);
    try {
      // `toEqual` on the whole list also fails on a fourth channel, which the `toContain` checks
      // in the later tests would let pass.
      await expect
        .poll(subscribedChannels, { timeout: 20_000 })
        .toEqual([`private-${store}-device-commands`, `private-${store}-order-updates`, `private-${store}-pos-updates`].sort());
    } finally {
      await host.stop();
    }
  });

  test('a dropped socket comes back 5 s later without a notice', async ({ page }) => {
    const { host, store } = await startConnectedCounter(page);
    try {
      await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${store}-order-updates`);
      await sandbox.call('POST', 'realtime/drop', {});
      // Wait until the old subscriptions are gone. Without this step the `toContain` below could
      // pass on the connection from before the drop.
      await expect.poll(subscribedChannels).toEqual([]);
      await page.clock.runFor(5000);
      await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${store}-order-updates`);
      await expect(notificationBar(page)).toBeHidden();
    } finally {
      await host.stop();
    }
  });

  test('an error 4004 from the server asks to log in again', async ({ page }) => {
    // The fault is placed before the window connects, so the first connection already meets the
    // error.
    const { host } = await startConnectedCounter(page, () => sandbox.call('POST', 'realtime/faults', { errorCode: 4004 }));
    try {
      await expect(page.getByText('Websocket authenticatie mislukt. Probeer opnieuw in te loggen.')).toBeVisible({ timeout: 20_000 });
    } finally {
      await host.stop();
    }
  });

  test('the network going down and up: the notice stays while offline, then the connection is rebuilt and the orders reload twice', async ({ page }) => {
    const { host, store } = await startConnectedCounter(page);
    const windowLines: string[] = [];
    page.on('console', (message) => windowLines.push(message.text()));
    try {
      await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${store}-order-updates`);
      // Only the probe request fails; the browser itself stays online. The window therefore has to
      // conclude from the probe that the network is gone.
      await sandbox.call('POST', 'faults', { path: '/__probe', method: 'GET', drop: true });
      // The probe is due every 30 s. `fastForward` fires a due timer at most once, so this jump
      // gives one probe round.
      await page.clock.fastForward(30_000);
      const overlay = page.getByText('Het lijkt erop dat je geen netwerk verbinding hebt.', { exact: false });
      await expect(overlay).toBeVisible();
      await expect.poll(subscribedChannels).toEqual([]);
      // A minute offline: only the overlay is on screen and nothing reconnects.
      await page.clock.fastForward(30_000);
      // Two jumps of 30 s instead of one of 60 s: since a due timer fires at most once per jump,
      // this gives the probe two failing rounds.
      await page.clock.fastForward(30_000);
      await expect(overlay).toBeVisible();
      // Read once, without polling: the list was already seen empty, so a channel here would mean
      // a reconnect while offline.
      expect(await subscribedChannels()).toEqual([]);

      // The fault has to be lifted before the next jump, because that jump triggers the probe
      // round that should succeed.
      await sandbox.call('DELETE', 'faults');
      await page.clock.fastForward(30_000);
      await expect(overlay).toBeHidden();
      // The failure notice stayed through the outage: it is back with the screen until the recovery replaces it.
      const lost = page.getByText('Internetverbinding verbroken. Wachten op herstel...');
      await expect(lost).toBeVisible();
      await page.clock.runFor(2000);
      await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${store}-order-updates`);
      await expect(page.getByText('Verbinding hersteld!').first()).toBeVisible();
      await expect(lost).toBeHidden();
      await page.clock.runFor(1000);
      await page.clock.runFor(2000);
      // Counts afresh at each call from the console lines gathered since the start of the test, so
      // it can be polled and read again later.
      const reloads = () => windowLines.filter((line) => line.includes('Reloading orders after the recovery')).length;
      await expect.poll(reloads).toBe(2);
      await expect(page).toHaveURL(/#\/dashboard/);
      // Another 20 s of page time, to show that the second reload was the last one.
      await page.clock.fastForward(20_000);
      expect(reloads()).toBe(2);
    } finally {
      await host.stop();
    }
  });

  test('a refused login: "not connected" and a banner on every screen until the channel is authorised again; the login stays', async ({ page }) => {
    const { host, stores, login } = await openCounter(page, { beforeOpen: () => page.clock.install() });
    const store = stores[0]!;
    const banner = page.getByTestId('login-refused-banner');
    const symbol = page.getByTestId('network-symbol');
    try {
      // The start's quiet refresh of the connection reconnects once.
      await expect.poll(() => host.logFile().split('\n').filter((line) => line.includes('WebSocket connected')).length, { timeout: 20_000 }).toBe(2);
      await expect.poll(subscribedChannels).toContain(`private-${store.uuid}-order-updates`);
      await expect(symbol).toHaveAttribute('data-online', 'true');
      await expect(banner).toBeHidden();

      await sandbox.call('POST', 'tokens/refuse', { token: login.token });
      // The channels are still subscribed: a REST call answered 401 is the first sign.
      await page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = '#/products'));
      await expect(banner).toBeVisible();
      await expect(symbol).toHaveAttribute('data-online', 'false');
      // Dropping the socket forces new subscriptions, which now have to be authorised with the
      // refused token.
      await sandbox.call('POST', 'realtime/drop', {});
      await expect.poll(subscribedChannels).toEqual([]);
      await page.clock.runFor(5000);
      await expect(banner).toHaveText(/Geen nieuwe bestellingen: log opnieuw in/, { timeout: 20_000 });
      await expect(symbol).toHaveAttribute('data-online', 'false');
      await page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = '#/settings'));
      await expect(page.locator('[data-screen="settings"]')).toBeVisible();
      await expect(banner).toBeVisible();
      expect(host.settings()).toMatchObject({ token: login.token, isLoggedOut: 'false' });

      // The banner's button opens the login form although the device is still logged in.
      await banner.getByRole('button', { name: 'Opnieuw inloggen' }).click();
      await expect(page.getByLabel('E-Mail')).toBeVisible();
      await page.goBack();
      await expect(banner).toBeVisible();

      // The same token is accepted again, so the recovery needs no new login. The jump of 60 s
      // below covers the wait between two authorisation attempts.
      await sandbox.call('POST', 'tokens/allow', { token: login.token });
      await page.clock.fastForward(60_000);
      await expect.poll(subscribedChannels, { timeout: 20_000 }).toContain(`private-${store.uuid}-order-updates`);
      await expect(banner).toBeHidden();
      await expect(symbol).toHaveAttribute('data-online', 'true');
    } finally {
      await host.stop();
    }
  });

  test('a refused channel authorisation shows one notice and is retried every 60 s', async ({ page }) => {
    const { host, store } = await startConnectedCounter(page);
    const channels = [`private-${store}-device-commands`, `private-${store}-order-updates`, `private-${store}-pos-updates`].sort();
    try {
      // The start's quiet reload of the orders reconnects once; refuse only the subscriptions after that.
      await expect.poll(() => host.logFile().split('\n').filter((line) => line.includes('WebSocket connected')).length, { timeout: 20_000 }).toBe(2);
      await expect.poll(subscribedChannels).toEqual(channels);
      await sandbox.call('POST', 'faults', { path: '/api/broadcasting/auth', method: 'POST', status: 403 });
      // The baseline is taken once the channels are up, so the authorisations of the start do not
      // count. Three channels give 3 attempts after the drop, and the retry brings the total to 6.
      const before = (await sandbox.requests('/api/broadcasting/auth')).length;
      const attempts = async () => (await sandbox.requests('/api/broadcasting/auth')).length - before;
      await sandbox.call('POST', 'realtime/drop', {});
      await expect.poll(subscribedChannels).toEqual([]);
      await page.clock.runFor(5000);

      // `toBeVisible` fails when several elements match, so this also proves that three refused
      // channels produce a single notice.
      await expect(page.getByText(/^Authenticatie mislukt voor kanaal private-.*\. Nieuwe poging over 60 seconden\.$/)).toBeVisible({ timeout: 20_000 });
      await expect.poll(attempts).toBe(3);
      // Jumps, not a run through every second: the 30 s probe's 5 s abandon would take the network down.
      await page.clock.fastForward(59_000);
      expect(await attempts()).toBe(3);
      // Lifted at 59 s, one second before the retry is due, so that the retry itself succeeds.
      await sandbox.call('DELETE', 'faults');
      await page.clock.fastForward(1000);
      await expect.poll(subscribedChannels, { timeout: 20_000 }).toEqual(channels);
      expect(await attempts()).toBe(6);
    } finally {
      await host.stop();
    }
  });
});
