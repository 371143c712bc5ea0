import type { Page } from '@playwright/test';
import { demoAccount, expect, sandbox, test, type HostHandle } from './fixtures.ts';
import { SANDBOX_URL } from './test-env.ts';

/** Bridge requests the window sent, as seen on the wire. */
interface BridgeLog {
  requests: Array<{ name: string; args: unknown }>;
}

/**
 * Opens the window on the host with the error-sound counter and a tap on the
 * bridge. Requests to open an external page are answered here, so no browser
 * starts on the test machine; everything else goes to the host unchanged.
 * @example const bridge = await openWindow(page, host);
 */
async function openWindow(page: Page, host: HostHandle, hash = ''): Promise<BridgeLog> {
  const log: BridgeLog = { requests: [] };
  // Runs in the window before its scripts: counts every sound the page starts.
  await page.addInitScript(`
    window.soundsPlayed = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.soundsPlayed++;
      return play.call(this);
    };
  `);
  await page.routeWebSocket(/\/bridge\?/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as { id: number; name: string; args: unknown };
      log.requests.push({ name: frame.name, args: frame.args });
      if (frame.name === 'shell.openExternal') ws.send(JSON.stringify({ kind: 'response', id: frame.id, ok: true, result: null }));
      else server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  await page.goto(host.url + hash);
  return log;
}

/** Types the credentials and presses "Inloggen". */
async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Wachtwoord', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

async function loginCalls() {
  return sandbox.requests('/api/authenticate');
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate(`window.location.hash = ${JSON.stringify(`#${path}`)}`);
}

test.describe('login screen', () => {
  test.use({ hostSettings: { printer: 'Bonprinter', terminal: 'tmr_42', posTables: '{"tables":[1]}', uuid: 'old-store' } });

  test('empty fields show both messages, play the error sound and send nothing', async ({ page, host }) => {
    await openWindow(page, host);
    await expect(page.getByText('Aanmelden', { exact: true })).toBeVisible();
    await expect(page.getByText('Login met je Quorvel Backoffice Account')).toBeVisible();
    expect(page.url()).not.toContain('token=');

    await page.getByRole('button', { name: 'Inloggen' }).click();
    await expect(page.getByText('E-mail is verplicht')).toBeVisible();
    await expect(page.getByText('Wachtwoord is verplicht')).toBeVisible();
    expect(await page.evaluate('window.soundsPlayed')).toBe(1);

    await page.getByLabel('E-Mail').fill('a');
    await expect(page.getByText('E-mail is verplicht')).toHaveCount(0);
    await expect(page.getByText('Wachtwoord is verplicht')).toBeVisible();
    await page.getByLabel('Wachtwoord', { exact: true }).press('Enter');
    await expect(page.getByText('Wachtwoord is verplicht')).toBeVisible();
    expect(await loginCalls()).toEqual([]);
  });

  test('the eye control shows and hides the password', async ({ page, host }) => {
    await openWindow(page, host);
    const password = page.getByLabel('Wachtwoord', { exact: true });
    await password.fill('geheim');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByTestId('password-eye').click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByTestId('password-eye').click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('wrong credentials (200 with the message) and a 500 both show the snackbar and stay on the form', async ({ page, host }) => {
    await openWindow(page, host);
    await submitLogin(page, demoAccount.email, 'fout');
    const snackbar = page.getByText('Email of Wachtwoord is foutief!');
    await expect(snackbar).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(snackbar).toBeHidden();

    await sandbox.call('POST', 'faults', { path: '/api/authenticate', method: 'POST', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Inloggen' }).click();
    await expect(snackbar).toBeVisible();
    expect(page.url()).toMatch(/#\/$/);
    expect((await loginCalls()).length).toBe(2);
    expect(host.settings().token).toBeUndefined();
  });

  test('a login keeps only terminal and posTables, stores the login and opens the setup', async ({ page, host }) => {
    await openWindow(page, host);
    await page.getByLabel('E-Mail').fill(demoAccount.email);
    await page.getByLabel('Wachtwoord', { exact: true }).fill(demoAccount.password);
    await page.getByLabel('Wachtwoord', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/#\/settings_first$/);

    const [call] = await loginCalls();
    expect(call).toMatchObject({
      method: 'POST',
      bearer: false,
      // The sandbox's request log hides the password itself.
      body: { email: demoAccount.email, password: '[redacted]', token_name: 'Quorvel Connect V{{ version }}' },
    });
    await expect.poll(() => host.settings().isLoggedOut).toBe('false');
    const settings = host.settings();
    expect(settings).toMatchObject({ terminal: 'tmr_42', posTables: '{"tables":[1]}', firstLogin: 'true', isLoggedOut: 'false' });
    expect(settings.token).toMatch(/.+/);
    expect(JSON.parse(settings.user!).companies.length).toBeGreaterThan(0);
    expect(settings.printer).not.toBe('Bonprinter');
    expect(settings.uuid).toBeUndefined();
    expect(host.logFile()).not.toContain(settings.token!);
  });

  test('"Wachtwoord vergeten" asks the host to open the back office page', async ({ page, host }) => {
    const bridge = await openWindow(page, host);
    await page.getByRole('button', { name: 'Wachtwoord vergeten' }).click();
    await expect
      .poll(() => bridge.requests.filter((r) => r.name === 'shell.openExternal').map((r) => r.args))
      .toEqual([{ url: `${SANDBOX_URL}/forgot-password` }]);
  });
});

test.describe('route guard', () => {
  const cases: Array<{ name: string; settings: Record<string, string>; from: string; to: RegExp }> = [
    { name: 'logged out: the dashboard goes to the login', settings: {}, from: '/dashboard', to: /#\/$/ },
    { name: 'a token with isLoggedOut "true" still goes to the login', settings: { token: 't', isLoggedOut: 'true', firstLogin: 'false' }, from: '/pos', to: /#\/$/ },
    { name: 'a token without firstLogin goes to the setup', settings: { token: 't' }, from: '/dashboard', to: /#\/settings_first$/ },
    { name: 'setup pending: an unknown path ends on the setup', settings: { token: 't', firstLogin: 'true' }, from: '/nergens', to: /#\/settings_first$/ },
    { name: 'setup done: the setup goes to the dashboard', settings: { token: 't', firstLogin: 'false' }, from: '/settings_first', to: /#\/dashboard$/ },
    { name: 'setup done: the login screen moves on to the dashboard', settings: { token: 't', firstLogin: 'false' }, from: '/', to: /#\/dashboard$/ },
    { name: 'setup done: an unknown path ends on the dashboard by way of the login screen', settings: { token: 't', firstLogin: 'false' }, from: '/nergens', to: /#\/dashboard$/ },
    { name: 'logged out: an unknown path ends on the login', settings: {}, from: '/nergens', to: /#\/$/ },
  ];

  test.describe(() => {
    test.use({ hostSettings: { token: 't', firstLogin: 'false' } });
    test('an unknown path typed while the login screen moves on still ends on the dashboard', async ({ page, host }) => {
      // The dashboard's code is held back, so the unknown path overtakes the move on while it is under way.
      let releaseDashboard!: () => void;
      const dashboardHeld = new Promise<void>((resolve) => (releaseDashboard = resolve));
      let dashboardAsked = false;
      await page.route(/\/assets\/OrderDashboard-[^/]*\.js$/, async (route) => {
        dashboardAsked = true;
        await dashboardHeld;
        await route.continue();
      });
      await openWindow(page, host);
      await expect.poll(() => dashboardAsked).toBe(true);
      await goTo(page, '/nergens');
      await expect(page).toHaveURL(/#\/$/);
      releaseDashboard();
      await expect(page).toHaveURL(/#\/dashboard$/);
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    });
  });

  for (const { name, settings, from, to } of cases) {
    test.describe(() => {
      test.use({ hostSettings: settings });
      test(name, async ({ page, host }) => {
        await openWindow(page, host);
        await page.waitForFunction(`document.querySelector('[data-screen]') !== null`);
        await goTo(page, from);
        await expect(page).toHaveURL(to);
      });
    });
  }
});

test.describe('logout', () => {
  test.use({
    hostSettings: {
      token: 'demo-token',
      firstLogin: 'false',
      isLoggedOut: 'false',
      printer: 'Bonprinter',
      kitchenPrinter: 'Keukenprinter',
      paper: '58mm',
      copies: '2',
      terminal: 'tmr_42',
      automatic: 'true',
      selectedStores: '[]',
      user: '{"companies":[]}',
    },
  });

  test('keeps printer, kitchenPrinter, paper and copies and shows the login screen', async ({ page, host }) => {
    await openWindow(page, host);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await page.getByText('Uitloggen').click();
    await expect(page.getByText('Aanmelden', { exact: true })).toBeVisible();
    await expect.poll(() => host.settings().isLoggedOut).toBe('true');
    const settings = host.settings();
    expect(settings).toMatchObject({ printer: 'Bonprinter', kitchenPrinter: 'Keukenprinter', paper: '58mm', copies: '2', isLoggedOut: 'true' });
    expect(settings.token).toBeUndefined();
    expect(settings.automatic).not.toBe('true');
    await goTo(page, '/dashboard');
    await expect(page).toHaveURL(/#\/$/);
  });
});
