/*
 * Checks the frame around the screens: the drawer, the status clock, the developer menu behind the
 * logo and the notification bar. `startSetUpDevice` opens the window with a chosen set of stores,
 * which decides what the drawer and the settings tabs offer. The remaining behaviour depends on
 * time, so the tests step the fake clock to just before and just after a limit. Store status is
 * changed in the sandbox and network loss is simulated in the browser, and both have to show up in
 * the window without a reload.
 */
import type { Page } from '@playwright/test';
import { type DemoStore, expect, type HostHandle, openCounter, sandbox, test } from './fixtures.ts';

/**
 * Starts a host on a device that finished its setup with the chosen stores,
 * and opens the window with a fake clock. Stop the host when done.
 * @example const { host, stores } = await startSetUpDevice(page, (s) => s.pos !== 'QVPS');
 */
async function startSetUpDevice(page: Page, pick: (store: DemoStore) => boolean): Promise<{ host: HostHandle; stores: DemoStore[] }> {
  // The tests pass either everything but the point-of-sale stores or all stores. The wait for the
  // drawer below means that a test starts with the shell already drawn.
  const { host, stores } = await openCounter(page, { stores: pick, settings: { selectedTab: '0' }, beforeOpen: () => page.clock.install() });
  await expect(page.getByTestId('drawer')).toBeVisible();
  return { host, stores };
}

/**
 * Reads the labels in page order without waiting; an empty drawer gives an empty list. For that
 * reason the caller polls it.
 */
async function drawerTitles(page: Page): Promise<string[]> {
  return page.getByTestId('drawer-entries').locator('.shell-drawer-label').allTextContents();
}

async function clickLogo(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByTestId('logo').click();
}

test.describe('window shell', () => {
  test('without a point-of-sale store the drawer offers the history instead of the till', async ({ page }) => {
    const { host } = await startSetUpDevice(page, (store) => store.pos !== 'QVPS');
    try {
      await expect.poll(() => drawerTitles(page)).toEqual(['Home', 'History', 'Producten', 'Instellingen']);
      await expect(page.getByTestId('drawer-version')).toHaveText('V3.0.5');
      await expect(page.getByTestId('drawer-Update')).toHaveCount(0);
    } finally {
      await host.stop();
    }
  });

  test('without the POS tab "Over" is tab 2 of the settings row', async ({ page }) => {
    const { host } = await startSetUpDevice(page, (store) => store.pos !== 'QVPS');
    try {
      await page.getByTestId('drawer-Instellingen').click();
      const tabs = page.getByTestId('settings-tabs').getByRole('tab');
      // Counted from 0, Algemeen is 0, Printer 1 and Over 2.
      await expect(tabs).toHaveText(['Algemeen', 'Printer', 'Over']);
      await tabs.filter({ hasText: 'Over' }).click();
      await expect(tabs.filter({ hasText: 'Over' })).toHaveAttribute('aria-selected', 'true');
    } finally {
      await host.stop();
    }
  });

  test('the status clock turns red when the store closes and white again when it opens', async ({ page }) => {
    const { host, stores } = await startSetUpDevice(page, () => true);
    try {
      const clock = page.getByTestId('status-clock');
      await expect(clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
      await expect(clock).toHaveAttribute('data-store-open', 'true');
      await sandbox.call('POST', `stores/${stores[0]!.uuid}/status`, { status: 2 });
      // The change was made in the sandbox, so the window learns of it only when it asks again; a
      // minute of page time covers that round.
      await page.clock.runFor(60_000);
      await expect(clock).toHaveAttribute('data-store-open', 'false');
      // `toHaveCSS` compares the computed style, which the browser reports as rgb, so a hex value
      // would not match.
      await expect(clock).toHaveCSS('color', 'rgb(255, 82, 82)');
      await sandbox.call('POST', `stores/${stores[0]!.uuid}/status`, { status: 1 });
      await page.clock.runFor(60_000);
      await expect(clock).toHaveCSS('color', 'rgb(255, 255, 255)');
    } finally {
      await host.stop();
    }
  });

  test('the developer menu opens on five clicks within 2 seconds only', async ({ page }) => {
    const { host } = await startSetUpDevice(page, () => true);
    const menu = page.getByTestId('developer-menu');
    try {
      await clickLogo(page, 4);
      // 2100 ms puts the four clicks outside the 2 seconds, so the fifth click does not complete
      // them, although five were made in total.
      await page.clock.runFor(2100);
      await clickLogo(page, 1);
      await page.clock.runFor(100);
      await expect(menu).toHaveCount(0);

      // Lets the single click expire too, so that the next five are counted on their own.
      await page.clock.runFor(2100);
      await clickLogo(page, 5);
      await expect(menu).toBeVisible();
      await expect(menu.getByText('Verborgen Ontwikkelaarsmenu')).toBeVisible();
      await expect(menu.getByTestId('system-info')).toContainText('Versie: 3.0.5');
      await expect(menu.getByTestId('system-info')).toContainText(/OS: (Linux|Windows|macOS)/);
      await expect(menu.getByTestId('system-info')).toContainText(/RAM: \d+\.\d GB vrij van \d+\.\d GB/);
      await menu.getByRole('button', { name: 'Sluiten', exact: true }).click();
      await expect(menu).toBeHidden();

      // Opening it a second time shows that the click count starts again after the menu was
      // closed.
      await clickLogo(page, 5);
      await expect(menu).toBeVisible();
    } finally {
      await host.stop();
    }
  });

  test('the theme toggle notice hides after its 3000 ms and the entry names the other theme', async ({ page }) => {
    const { host } = await startSetUpDevice(page, () => true);
    const menu = page.getByTestId('developer-menu');
    const bar = page.getByTestId('notification-bar');
    try {
      await clickLogo(page, 5);
      await menu.getByText('Dark Mode', { exact: true }).click();
      await expect(bar.getByTestId('notification-message')).toHaveText('Dark mode ingeschakeld');
      // The entry names the theme a click would switch to, so with dark mode on it reads "Light
      // Mode".
      await expect(menu.getByText('Light Mode', { exact: true })).toBeVisible();
      // 2900 ms is still within the 3000 ms; the 200 ms below bring it to 3100, just past the end.
      await page.clock.runFor(2900);
      await expect(bar.getByTestId('notification-message')).toBeVisible();
      await page.clock.runFor(200);
      await expect(bar.getByTestId('notification-message')).toBeHidden();
      await expect.poll(() => host.settings().darkMode).toBe('true');
    } finally {
      await host.stop();
    }
  });

  test('a notification with timeout 0 stays until the next one replaces it', async ({ page }) => {
    const { host } = await startSetUpDevice(page, () => true);
    const message = page.getByTestId('notification-bar').getByTestId('notification-message');
    try {
      // Going offline is announced with timeout 0; the notice shows once the overlay is gone again.
      await page.context().setOffline(true);
      await expect(page.getByTestId('offline-overlay')).toBeVisible();
      await expect(page.getByTestId('offline-overlay')).toHaveText(
        'Het lijkt erop dat je geen netwerk verbinding hebt. Zodra deze weer actief is wordt het programma herladen.',
      );
      await page.context().setOffline(false);
      await expect(page.getByTestId('offline-overlay')).toBeHidden();
      await expect(message).toHaveText('Internetverbinding verbroken. Wachten op herstel...');
      await page.clock.runFor(1900);
      await expect(message).toHaveText('Internetverbinding verbroken. Wachten op herstel...');
      // The probe's next round finds the network back; the 3000 ms success notice then replaces the failure.
      let recovered = false;
      // Steps of 500 ms, up to 40 s, because the success notice stays for only 3000 ms and one
      // large jump could pass over it. The loop ends as soon as the notice is seen.
      for (let waited = 0; waited < 40_000 && !recovered; waited += 500) {
        await page.clock.runFor(500);
        // The notice may disappear between the count and the read. The short timeout and the empty
        // fallback turn that into "not yet" instead of a failed test.
        recovered = (await message.count()) > 0 && (await message.first().innerText({ timeout: 1000 }).catch(() => '')) === 'Verbinding hersteld!';
      }
      expect(recovered, 'the recovery notice replaced the failure notice').toBe(true);
    } finally {
      await host.stop();
    }
  });
});
