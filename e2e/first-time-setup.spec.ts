import type { Locator, Page } from '@playwright/test';
import { demoAccount, expect, sandbox, test } from './fixtures.ts';

/**
 * Logs in with the demo account on the login screen and waits for the setup.
 * @example await loginAsDemo(app);
 */
async function loginAsDemo(page: Page): Promise<void> {
  await page.getByLabel('E-Mail').fill(demoAccount.email);
  await page.getByLabel('Wachtwoord', { exact: true }).fill(demoAccount.password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByText('Welkom bij Quorlink')).toBeVisible();
}

/**
 * Opens a Vuetify select and picks options by their text; the list stays open for a multiple select.
 * @example await choose(page, page.getByTestId('setup-paper'), ['58mm']);
 */
async function choose(page: Page, field: Locator, options: string[]): Promise<void> {
  await field.locator('.v-field').click();
  for (const option of options) await page.getByRole('option', { name: option, exact: true }).click();
  await page.keyboard.press('Escape');
}

const forward = (page: Page) => page.getByTestId('setup-next');

/** Runs in the window before its scripts: keeps every text the notification bar shows, however briefly. */
const RECORD_NOTICES = `{
  const notices = [];
  window.__e2eNotices = notices;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-testid="notification-message"]')) {
      const text = element.textContent.trim();
      if (text && notices.at(-1) !== text) notices.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}`;

test.describe('first-time setup', () => {
  test('a new user walks the setup and the restarted app opens on the dashboard', async ({ app: page, host }) => {
    await loginAsDemo(page);
    await expect(page).toHaveURL(/#\/settings_first$/);
    await expect(page.getByText('Laten we je helpen met de basis instellingen voor een optimale ervaring')).toBeVisible();
    // Opening fills the defaults at once.
    await expect.poll(() => host.settings().paper).toBe('80mm');
    await expect(page.getByTestId('drawer')).toHaveCount(0);

    await forward(page).click();
    await expect(page.getByText('Selecteer je winkels')).toBeVisible();
    await expect(forward(page)).toBeDisabled();
    await choose(page, page.getByTestId('setup-stores-0'), ['Bella Napoli Utrecht', 'Bella Napoli Amersfoort']);
    await expect(page.getByTestId('setup-stores-0').locator('.v-chip')).toHaveText(['Bella Napoli Utrecht', 'Bella Napoli Amersfoort']);
    await forward(page).click();

    await expect(page.getByText('Printer instellingen')).toBeVisible();
    await page.getByTestId('setup-printer').locator('.v-field').click();
    const pdf = page.getByRole('option', { name: 'PDF', exact: true });
    // The test script sets up the virtual printer; without it (a developer's machine) the step is skipped.
    // The list fills in when the host's printer query answers, so CI waits for the entry instead of counting at once.
    if (process.env.CI) await expect(pdf, 'the CUPS printer "PDF" should be listed').toBeVisible();
    const hasPdf = (await pdf.count()) > 0;
    if (hasPdf) await pdf.click();
    await page.keyboard.press('Escape');
    await choose(page, page.getByTestId('setup-paper'), ['58mm']);
    await choose(page, page.getByTestId('setup-copies'), ['2']);
    await forward(page).click();

    await expect(page.getByText('Extra instellingen')).toBeVisible();
    await expect(forward(page)).toHaveText('Afronden');
    await page.getByTestId('setup-fullscreen').getByRole('checkbox').check();
    await expect.poll(() => host.settings().fullscreen).toBe('true');
    await forward(page).click();

    await expect(page.getByTestId('notification-message')).toHaveText('Instellingen opgeslagen! App wordt herstart...');
    // The restart reloads the window, which the guard then sends to the dashboard.
    await expect(page).toHaveURL(/#\/dashboard$/, { timeout: 30_000 });
    await expect(page.getByTestId('drawer-entries').locator('.shell-drawer-label')).toHaveText(
      ['Home', 'Kassa', 'Klanten', 'Tafels', 'Bestellingen', 'Producten', 'Instellingen'],
      { timeout: 30_000 },
    );

    const settings = host.settings();
    const stores = JSON.parse(settings.selectedStores!) as unknown[];
    expect(stores).toEqual([
      { uuid: expect.any(String), name: 'Bella Napoli Utrecht', pos: 'QVPS', isOpen: false },
      { uuid: expect.any(String), name: 'Bella Napoli Amersfoort', pos: null, isOpen: false },
    ]);
    expect({
      uuid: settings.uuid,
      firstLogin: settings.firstLogin,
      printer: settings.printer,
      paper: settings.paper,
      copies: settings.copies,
      fullscreen: settings.fullscreen,
      automatic: settings.automatic,
    }).toEqual({
      uuid: (stores[0] as { uuid: string }).uuid,
      firstLogin: 'false',
      printer: hasPdf ? 'PDF' : 'null',
      paper: '58mm',
      copies: '2',
      fullscreen: 'true',
      automatic: 'false',
    });
  });

  test('step 2 refuses to go on until a store is chosen, and removing the last store writes nothing', async ({ app: page, host }) => {
    await loginAsDemo(page);
    await forward(page).click();
    await choose(page, page.getByTestId('setup-stores-1'), ['Sakura Sushi Haarlem']);
    await expect.poll(() => JSON.parse(host.settings().selectedStores ?? '[]').length).toBe(1);
    const stored = host.settings().selectedStores;
    await page.getByTestId('setup-stores-1').locator('.v-chip__close').click();
    await expect(forward(page)).toBeDisabled();
    await expect(page.getByTestId('setup-back')).toHaveText('Vorige');
    expect(host.settings().selectedStores).toBe(stored);
  });

  test('choosing the stores refreshes the connection without a connection notice: nothing went down', async ({ page, host }) => {
    await page.addInitScript({ content: RECORD_NOTICES });
    await page.clock.install();
    await page.goto(host.url);
    await loginAsDemo(page);
    await forward(page).click();
    await choose(page, page.getByTestId('setup-stores-0'), ['Bella Napoli Utrecht']);
    await expect.poll(() => host.settings().selectedStores).toBeTruthy();
    const [store] = JSON.parse(host.settings().selectedStores!) as Array<{ uuid: string }>;
    const channels = async () => (await sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions')).map((entry) => entry.channel);
    await expect.poll(channels, { timeout: 20_000 }).toContain(`private-${store!.uuid}-order-updates`);
    // Past the refresh's reconnect (1 s) and its busy time (10 s).
    for (let ran = 0; ran < 12_000; ran += 250) await page.clock.runFor(250);
    await expect.poll(channels, { timeout: 20_000 }).toContain(`private-${store!.uuid}-order-updates`);
    const notices = await page.evaluate<string[]>('window.__e2eNotices');
    expect(notices.filter((text) => text.startsWith('Verbinding'))).toEqual([]);
    await expect.poll(() => host.logFile()).toContain('Reload orders finished');
  });

  test('while the setup is open the page refuses to unload', async ({ app: page }) => {
    await loginAsDemo(page);
    await forward(page).click();
    const dialog = page.waitForEvent('dialog');
    // Deferred: a reload held by the dialog would hold up the evaluation too.
    await page.evaluate('setTimeout(() => window.location.reload(), 0)');
    const asked = await dialog;
    expect(asked.type()).toBe('beforeunload');
    await asked.dismiss();
    await expect(page.getByText('Selecteer je winkels')).toBeVisible();
  });
});
