import type { Page } from '@playwright/test';
import { expect, startHost, test, type HostHandle } from './fixtures.ts';

/** What the page showed before its script ran, and whether the script kept that markup or mounted afresh over it. */
interface StartTrace {
  /** The mount element's display once the document was parsed (before the deferred script ran). */
  parsedDisplay: string;
  /** Nodes taken out of the mount element since: a fresh mount clears it, a hydration keeps it. */
  removed: number;
  /** Whether any frame drawn showed the login form. */
  loginDrawn: boolean;
  console: string[];
}

async function openTraced(page: Page, host: HostHandle): Promise<() => Promise<StartTrace>> {
  const console: string[] = [];
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => console.push(`pageerror: ${error.message}`));
  // "interactive" comes once the HTML is parsed, before the page's module script runs.
  await page.addInitScript(`
    const trace = { parsedDisplay: '', removed: 0, loginDrawn: false };
    window.startTrace = trace;
    const everyFrame = () => {
      if (document.querySelector('.login-screen form')?.getClientRects().length) trace.loginDrawn = true;
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    document.addEventListener('readystatechange', () => {
      const app = document.getElementById('app');
      if (document.readyState !== 'interactive' || !app) return;
      trace.parsedDisplay = getComputedStyle(app).display;
      window.formAtParse = document.querySelector('.login-screen form');
      new MutationObserver((records) => records.forEach((record) => (trace.removed += record.removedNodes.length))).observe(app, { childList: true });
    });
  `);
  await page.goto(host.url);
  return async () => ({ ...((await page.evaluate('window.startTrace')) as Omit<StartTrace, 'console'>), console });
}

const mismatches = (trace: StartTrace) => trace.console.filter((line) => /hydrat|mismatch/i.test(line) || line.startsWith('pageerror'));

test.describe('the login built into the page', () => {
  test('a first start shows it before the script runs, hydrates it without a mismatch, and its fields take typing at once', async ({ page, host }) => {
    const trace = await openTraced(page, host);
    await expect(page.locator('html')).toHaveAttribute('data-start', 'login');
    const email = page.getByLabel('E-Mail');
    await expect(email).toBeFocused();
    await page.keyboard.type('kassa@example.com');
    await page.getByLabel('Wachtwoord', { exact: true }).fill('geheim');
    await expect(email).toHaveValue('kassa@example.com');
    // The form is Vue's now: an empty password field after clearing is refused with its message.
    await page.getByLabel('Wachtwoord', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Inloggen' }).click();
    await expect(page.getByText('Wachtwoord is verplicht')).toBeVisible();
    const seen = await trace();
    expect(seen.parsedDisplay).toBe('block');
    expect(seen.loginDrawn).toBe(true);
    expect(seen.removed, 'nodes the script took out of the built login').toBe(0);
    expect(await page.evaluate(`window.formAtParse !== null && window.formAtParse === document.querySelector('.login-screen form')`), 'the form parsed is the form shown').toBe(true);
    expect(mismatches(seen)).toEqual([]);
    // Taken over: a later "cannot reach the host" line shows above the live form, as on any screen, and hides nothing.
    await expect(page.locator('#app')).not.toHaveAttribute('data-prerendered');
    await page.evaluate(`document.getElementById('startup-message').hidden = false`);
    await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
  });

  test('drawn before any script, it looks exactly as the form the script then has (each stylesheet and size in the page)', async ({ page, host }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    const entry = /\/assets\/index-[^/]+\.js$/;
    await page.route(entry, (route) => route.abort());
    await page.goto(host.url);
    await expect(page.locator('.login-screen form')).toBeVisible();
    await page.waitForFunction(`[...document.images].every((image) => image.complete)`);
    const withoutScript = await page.screenshot();
    await page.unroute(entry);
    await page.goto(host.url);
    await expect(page.getByLabel('E-Mail')).toBeFocused();
    // The focused field is the script's own doing; without it the two must match to the pixel.
    await page.evaluate(`document.activeElement.blur()`);
    await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running')`);
    expect(withoutScript.equals(await page.screenshot()), 'the built page before its script, pixel for pixel').toBe(true);
  });

  test('the page that cannot reach the host shows its line, not a login that cannot work', async ({ page, host }) => {
    // Every bridge connection refused: the page keeps trying and says so.
    await page.routeWebSocket(/\/bridge\?/, (ws) => ws.close());
    await page.goto(host.url);
    await expect(page.locator('#startup-message')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#app[data-prerendered]')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Inloggen' })).toBeHidden();
  });

  for (const [name, settings, screen] of [
    ['a logged-in window opens its dashboard', { token: 'e2e-token', firstLogin: 'false', selectedStores: '[]' }, 'dashboard'],
    ['a dark window mounts its login afresh on the dark theme', { darkMode: 'true' }, 'home'],
  ] as const) {
    test(`the host does not mark other starts, which never show it: ${name}`, async ({ page }) => {
      const host = await startHost({ settings });
      try {
        const trace = await openTraced(page, host);
        await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible({ timeout: 20_000 });
        await expect(page.locator('html')).toHaveAttribute('data-start', 'held');
        await expect(page.locator('#app')).not.toHaveAttribute('data-prerendered');
        const seen = await trace();
        expect(seen.parsedDisplay).toBe('none');
        // Not a frame of the built-in login before the window's own screen, also while a logged-in one waits for its services.
        if (screen === 'dashboard') expect(seen.loginDrawn).toBe(false);
        expect(seen.removed).toBeGreaterThan(0);
        expect(mismatches(seen)).toEqual([]);
        if (screen === 'home') await expect(page.locator('.v-application')).toHaveClass(/v-theme--dark/);
      } finally {
        await host.stop();
      }
    });
  }
});
