/*
 * Tests the settings screen from both sides: what the window shows after a click, and what the
 * host then holds in its settings and log. openSettings starts a device and walks to the screen,
 * and each test stops that host in a finally block. Stored values are mostly polled, because a
 * click returns before the host has saved the change. The page clock is installed for every test
 * but keeps running; only the tests of the 300 ms delay and the 10 second countdown pause it and
 * step it by hand.
 */
import type { Page } from '@playwright/test';
import { type DemoStore, type DemoUser, expect, type HostHandle, loginStores, openCounter, sandbox, test } from './fixtures.ts';

/**
 * Starts a set-up device serving the stores `pick` chooses and opens its settings
 * screen through the drawer, with the page clock installed (running) before the window loads.
 * @example const { host, stores } = await openSettings(page, { pick: () => false });
 */
async function openSettings(
  page: Page,
  options: { pick?: (store: DemoStore) => boolean; settings?: Record<string, string> } = {},
): Promise<{ host: HostHandle; stores: DemoStore[]; user: DemoUser }> {
  // The page clock has to be in place before the window's own scripts run, or timers they set at
  // the start would escape it; hence the install in beforeOpen and not after openCounter returns.
  const { host, login } = await openCounter(page, {
    stores: options.pick ?? ((store) => store.name === 'Bella Napoli Amersfoort'),
    settings: { selectedTab: '0', ...options.settings },
    beforeOpen: () => page.clock.install(),
  });
  // These are the stores of the login, not just the picked ones: a test that starts with no store
  // chosen still looks up the one it is going to choose here.
  const all = loginStores(login);
  // The login check lands on the dashboard; the drawer leads on, as staff go there.
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('drawer-Instellingen').click();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
  return { host, stores: all, user: login.user };
}

/**
 * A locator is looked up anew at each use, so the same call sees the POS tab come and go.
 */
const tabs = (page: Page) => page.getByTestId('settings-tabs').getByRole('tab');
const message = (page: Page) => page.getByTestId('settings-message');

/** Opens a company's store list and clicks the named stores. */
async function pickStores(page: Page, company: string, names: string[]): Promise<void> {
  // Each company has its own store field, so the block is narrowed by company name before its
  // field is opened.
  const block = page.getByTestId('settings-company').filter({ hasText: company });
  await block.locator('.v-field').click();
  // The list stays open from one choice to the next and also after the last, so callers press
  // Escape before they touch anything else.
  for (const name of names) await page.getByRole('option', { name, exact: true }).click();
}

test.describe('settings screen', () => {
  test('opening with dark mode on shows the dark theme without a message; the switch turns it off with one', async ({ page }) => {
    const { host } = await openSettings(page, { settings: { darkMode: 'true' } });
    // The finally block stops the host when an assertion throws as well, so a failed test doesn't
    // leave it running.
    try {
      await expect(page.locator('.v-application')).toHaveClass(/v-theme--dark/);
      await expect(page.getByTestId('setting-dark-mode').getByRole('checkbox')).toBeChecked();
      // What a second counter on the store does, beside the automatic switch.
      await expect(page.getByTestId('setting-automatic-two-counters')).toContainText('print maar één van hen de klantbon');
      await expect(message(page)).toBeHidden();
      // Opening marks the device as set up and writes nothing else back.
      expect(host.settings()).toMatchObject({ firstLogin: 'false', darkMode: 'true' });
      // Together with the log check below, this makes the later click on the full screen switch
      // the cause of the request: neither the setting nor the window asked for it on opening.
      expect(host.settings().fullscreen).toBe('false');
      expect(host.logFile()).not.toContain('Window request: full screen');

      await page.getByTestId('setting-dark-mode').getByRole('checkbox').click();
      await expect(page.locator('.v-application')).toHaveClass(/v-theme--light/);
      await expect(message(page)).toContainText('Thema aangepast');
      // The theme changes in the window first and the setting reaches the host after that, so the
      // stored value is polled.
      await expect.poll(() => host.settings().darkMode).toBe('false');

      await page.getByTestId('setting-fullscreen').getByRole('checkbox').click();
      await expect.poll(() => host.settings().fullscreen).toBe('true');
      await expect.poll(() => host.logFile()).toContain('Window request: full screen true');
    } finally {
      await host.stop();
    }
  });

  test('a first point-of-sale store brings the POS tab 300 ms after the choice, and its removal takes it away', async ({ page }) => {
    const { host, stores } = await openSettings(page, { pick: () => false });
    // The demo stores with this pos value are the ones that bring the POS tab; the test needs one
    // that is not chosen yet.
    const utrecht = stores.find((store) => store.pos === 'QVPS')!;
    try {
      // Closed already, so its status answer changes nothing and the 300 ms run from the choice.
      await sandbox.call('POST', `stores/${utrecht.uuid}/status`, { status: 2 });
      // The starting point without a store: three tabs and no status line, so both can only come
      // from the choice below.
      await expect(tabs(page)).toHaveText(['Algemeen', 'Printer', 'Over']);
      await expect(page.getByTestId('store-status-line')).toHaveCount(0);

      const block = page.getByTestId('settings-company').filter({ hasText: 'Bella Napoli B.V.' });
      await block.locator('.v-field').click();
      const option = page.getByRole('option', { name: utrecht.name, exact: true });
      await expect(option).toBeVisible();
      // The page clock can only be paused at a moment ahead of it. It has been running since the
      // install, so a minute past the present is sure to lie ahead. From here page timers move
      // only through runFor.
      await page.clock.pauseAt(Date.now() + 60_000);
      await option.click();
      // The poll runs in the test process on real time, so it goes on while the page clock stands
      // still. It also makes sure the choice has been handled before the 300 ms are counted.
      await expect.poll(() => JSON.parse(host.settings().selectedStores ?? '[]').map((s: DemoStore) => s.uuid)).toEqual([utrecht.uuid]);
      // 299 ms and then 1 ms more pin the delay from both sides: a shorter one would show the tab
      // too early, a longer one would still hide it after the second step.
      await page.clock.runFor(299);
      await expect(tabs(page)).toHaveText(['Algemeen', 'Printer', 'Over']);
      await page.clock.runFor(1);
      await expect(tabs(page)).toHaveText(['Algemeen', 'Printer', 'POS', 'Over']);
      await expect(page.getByTestId('store-status-line')).toContainText(`${utrecht.name} Status: Gesloten`);

      // Closes the store list, which is still open after the choice, before the chip's close
      // button is clicked.
      await page.keyboard.press('Escape');
      await page.getByTestId('store-chip').filter({ hasText: utrecht.name }).locator('.v-chip__close').click();
      await expect.poll(() => host.settings().selectedStores).toBe('[]');
      // The clock is still paused, so the removal needs its own 300 ms stepped before the tab can
      // go.
      await page.clock.runFor(300);
      await expect(tabs(page)).toHaveText(['Algemeen', 'Printer', 'Over']);
    } finally {
      await host.stop();
    }
  });

  test('five chosen stores show three chips and " (+2 meer) "', async ({ page }) => {
    const { host } = await openSettings(page, { pick: () => false });
    try {
      await pickStores(page, 'Bella Napoli B.V.', ['Bella Napoli Amersfoort', 'Bella Napoli Utrecht']);
      await page.keyboard.press('Escape');
      await pickStores(page, 'Sakura Foods V.O.F.', ['Sakura Sushi Haarlem', 'Sakura Sushi Leiden', 'Sakura Sushi Delft']);
      await page.keyboard.press('Escape');
      // An array given to toHaveText fixes both number and order: exactly three chips, in the
      // order the stores were picked across the two companies.
      await expect(page.getByTestId('store-chip')).toHaveText(['Bella Napoli Amersfoort', 'Bella Napoli Utrecht', 'Sakura Sushi Haarlem']);
      const overflow = page.getByTestId('store-chip-overflow');
      await expect(overflow).toHaveCount(1);
      // Read through textContent because toHaveText folds and trims white space, and the spaces
      // around the brackets are part of what is checked.
      expect(await overflow.textContent()).toBe(' (+2 meer) ');
      // Only the chips are cut to three: all five stores still get a status line and are stored.
      await expect(page.getByTestId('store-status-line')).toHaveCount(5);
      await expect.poll(() => JSON.parse(host.settings().selectedStores ?? '[]').length).toBe(5);
    } finally {
      await host.stop();
    }
  });

  test('a store toggle posts the flipped status; one the back office refuses goes back with the error text', async ({ page }) => {
    const { host, stores } = await openSettings(page);
    const store = stores.find((entry) => entry.name === 'Bella Napoli Amersfoort')!;
    const line = page.getByTestId('store-status-line').filter({ hasText: store.name });
    const toggle = line.getByRole('checkbox');
    try {
      // The demo store is open: its status answer replaces the stored "closed".
      await expect(line).toContainText('Status: Open');

      await toggle.click();
      await expect(message(page)).toContainText(`Winkel ${store.name} is nu gesloten`);
      await expect(line).toContainText('Status: Gesloten');
      // The flipped state is also written into the stored store list, not just shown on the line.
      await expect.poll(() => JSON.parse(host.settings().selectedStores!)[0].isOpen).toBe(false);
      const posts = await sandbox.requests(`/api/stores/${store.uuid}/update-status`);
      // Comparing the full list proves that one click sends one request, and that closing sets the
      // takeaway status along with the store's own.
      expect(posts.map((request) => request.body)).toEqual([{ status: 2, takeawayStatus: 2 }]);

      // Set only after the first toggle has gone through, so that one meets a working back office.
      // The store is closed by now, so the next click tries to open it, and the refusal has to
      // leave both the text and the switch on closed.
      await sandbox.call('POST', 'faults', { path: `/api/stores/${store.uuid}/update-status`, method: 'POST', status: 500, body: { message: 'Server Error' } });
      await toggle.click();
      await expect(message(page)).toContainText('Er is een fout opgetreden bij het wijzigen van de winkelstatus');
      await expect(line).toContainText('Status: Gesloten');
      await expect(toggle).not.toBeChecked();
    } finally {
      await host.stop();
    }
  });

  test('the printer tab stores printer, paper and copies; the kitchen block follows its tick; the custom switch fills in 90 and 20', async ({ page }) => {
    const { host } = await openSettings(page);
    const choose = async (testid: string, option: string) => {
      await page.getByTestId(testid).locator('.v-field').click();
      await page.getByRole('option', { name: option, exact: true }).click();
    };
    try {
      await tabs(page).filter({ hasText: 'Printer' }).click();
      const printer = process.env.QUORLINK_TEST_PRINTER ?? 'PDF';
      await page.getByTestId('setting-printer').locator('.v-field').click();
      // The test machine's virtual printer (scripts/cups-setup.sh); a developer's machine may lack it.
      // The list fills in when the host's printer query answers, so CI waits for the entry instead of counting at once.
      if (process.env.CI) await expect(page.getByRole('option', { name: printer, exact: true }), `the printer "${printer}" should be listed`).toBeVisible();
      const listed = (await page.getByRole('option', { name: printer, exact: true }).count()) > 0;
      if (listed) {
        await page.getByRole('option', { name: printer, exact: true }).click();
        // Without the printer in the list nothing is chosen, and Escape closes the list so that
        // the paper field can be reached. The rest of the test doesn't depend on the printer.
        await expect.poll(() => host.settings().printer).toBe(printer);
      } else await page.keyboard.press('Escape');
      await choose('setting-paper', '58mm');
      await choose('setting-copies', '3');
      await expect.poll(() => [host.settings().paper, host.settings().copies]).toEqual(['58mm', '3']);

      // The kitchen block is missing from the page, not merely hidden, until its box is ticked.
      await expect(page.getByTestId('kitchen-printer-block')).toHaveCount(0);
      await page.getByTestId('setting-kitchen-receipt').getByRole('checkbox').check();
      await expect(page.getByTestId('kitchen-printer-block')).toBeVisible();
      await expect.poll(() => host.settings().kitchenReciept).toBe('true');

      // No width is stored beforehand, so the 90 and 20 read below must come from turning the
      // switch on.
      expect(host.settings().customPrinterWidthValue).toBeUndefined();
      await page.getByTestId('setting-custom-printer').getByRole('checkbox').click();
      await expect(page.getByTestId('custom-printer-fields')).toBeVisible();
      await expect.poll(() => [host.settings().customPrinterWidthValue, host.settings().customPrinterPaddingValue]).toEqual(['90', '20']);
      // Read once without a poll: the switch's own setting has to be stored by the time both
      // numbers are.
      expect(host.settings().useCustomPrinterSettings).toBe('true');
    } finally {
      await host.stop();
    }
  });

  test('the POS tab: the delivery fee refuses a negative or non-amount value and stores an amount typed with a comma', async ({ page }) => {
    // A point-of-sale store is picked because the POS tab is not there without one.
    const { host } = await openSettings(page, { pick: (store) => store.pos === 'QVPS' });
    try {
      await tabs(page).filter({ hasText: 'POS' }).click();
      const setting = page.getByTestId('setting-delivery-fee');
      const field = setting.getByRole('textbox');
      await expect(field).toHaveValue('');
      // One value is a number below zero and the other no number at all; both lead to the same
      // message.
      for (const wrong of ['-2', 'twee']) {
        await field.fill(wrong);
        await expect(setting).toContainText('Bezorgkosten moeten een bedrag van 0 of meer zijn, bijvoorbeeld 2,50.');
      }
      // Checked after both messages have appeared, so a refused value that was stored anyway would
      // show here.
      expect(host.settings().deliveryFee).toBeUndefined();
      await field.fill('2,50');
      // The comma is read as the decimal sign and the amount is stored as a plain number with a
      // point, so the trailing zero of "2,50" is gone.
      await expect.poll(() => host.settings().deliveryFee).toBe('2.5');
      await expect(message(page)).toContainText('Bezorgkosten opgeslagen');
      // The error has to leave once the value is valid, or it would stand beside the message that
      // the fee was saved.
      await expect(setting).not.toContainText('Bezorgkosten moeten');
    } finally {
      await host.stop();
    }
  });

  test('the POS tab: the terminal id stores non-empty texts only, the customer display shows its stored state, automatic completion takes its hours', async ({ page }) => {
    const { host } = await openSettings(page, { pick: (store) => store.pos === 'QVPS', settings: { terminal: '', orderScreen: 'true' } });
    try {
      await tabs(page).filter({ hasText: 'POS' }).click();
      const field = page.getByTestId('setting-terminal').getByRole('textbox');
      // Typed key by key, so shorter texts such as "T1" may be stored on the way; the poll waits
      // for the full id.
      await field.pressSequentially('T12');
      await expect.poll(() => host.settings().terminal).toBe('T12');
      await expect(message(page)).toContainText('Terminal ID opgeslagen');
      await field.fill('');
      // A real key press in the emptied field, on top of fill, which sets the text without
      // pressing keys.
      await field.press('Backspace');
      await expect(field).toHaveValue('');
      // The empty text never reaches the store: the last typed id stays.
      await page.getByTestId('setting-product-popup').getByRole('checkbox').click();
      // That a value is not stored can't be polled for. This later change is awaited instead: once
      // it has arrived, the earlier edit of the terminal field has had its time, and the single
      // read below means something.
      await expect.poll(() => host.settings().alwaysShowProductPopup).toBe('false');
      expect(host.settings().terminal).toBe('T12');

      // The switch shows the stored state, which the relay followed when the host started; off closes the relay.
      const display = page.getByTestId('setting-customer-display').getByRole('checkbox');
      await expect(display).toBeChecked();
      // The relay has to be seen listening before the switch goes off, so that the closing line
      // further down belongs to this click.
      await expect.poll(() => host.logFile()).toContain('Customer display relay listening');
      await display.click();
      await expect.poll(() => host.settings().orderScreen).toBe('false');
      await expect.poll(() => host.logFile()).toContain('Customer display relay closed');
      await expect(display).not.toBeChecked();

      await page.getByTestId('setting-auto-complete').getByRole('checkbox').click();
      await expect(message(page)).toContainText('Automatisch afronden instellingen opgeslagen');
      // Half hours are allowed: 3.5 is stored as typed.
      await page.getByLabel('Reguliere orders (ZSM)').fill('3.5');
      await expect.poll(() => host.settings().autoCompleteRegularTime).toBe('3.5');
      await expect(message(page)).toContainText('Tijd voor reguliere orders opgeslagen');
    } finally {
      await host.stop();
    }
  });

  test('"Reset bevestigen" waits 10 seconds, then clears everything and the restarted app asks for a login', async ({ page }) => {
    // Printer and terminal get values of their own, so that finding them empty at the end shows
    // the reset cleared them.
    const { host } = await openSettings(page, { settings: { printer: 'PDF', terminal: 'T7' } });
    try {
      await tabs(page).filter({ hasText: 'Over' }).click();
      // Paused before the dialog opens, so the countdown starts on a standing clock and no second
      // slips by while the test looks at it.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.getByRole('button', { name: 'Reset', exact: true }).click();
      const dialog = page.getByTestId('reset-dialog');
      await expect(dialog).toContainText('Waarschuwing: App resetten');
      await expect(dialog.getByTestId('reset-countdown')).toHaveText(/Wacht 10 seconden\.\.\./);
      const confirm = dialog.getByRole('button', { name: 'Reset bevestigen' });
      await expect(confirm).toBeDisabled();
      // Nine of the ten seconds: the text must read 1 and the button must still be locked. The
      // last 1000 ms then remove the countdown and unlock the button together.
      await page.clock.runFor(9000);
      await expect(dialog.getByTestId('reset-countdown')).toHaveText(/Wacht 1 seconden\.\.\./);
      await expect(confirm).toBeDisabled();
      await page.clock.runFor(1000);
      await expect(dialog.getByTestId('reset-countdown')).toHaveCount(0);
      await expect(confirm).toBeEnabled();
      // The clock runs again before the confirmation, since on a paused clock any timer used
      // during the restart would never fire.
      await page.clock.resume();

      // The wait for the load event starts before the click; started after it, it could miss a
      // quick restart and run into its timeout.
      const reloaded = page.waitForEvent('load', { timeout: 30_000 });
      await confirm.click();
      await reloaded;
      await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
      expect(host.logFile()).toContain('Restarting');
      const left = host.settings();
      // The key is passed as the message, so a failure names the setting that was left behind.
      for (const key of ['token', 'user', 'selectedStores', 'uuid', 'firstLogin', 'selectedTab', 'darkMode']) expect(left[key], key).toBeUndefined();
      // What the restarted window may write again are the empty defaults.
      expect(left.printer ?? 'null').toBe('null');
      expect(left.terminal ?? '').toBe('');
    } finally {
      await host.stop();
    }
  });
});
