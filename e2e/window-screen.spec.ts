import type { Page } from '@playwright/test';
import { expect, startHost, test, type HostHandle } from './fixtures.ts';
import { openTill } from './pos-fixtures.ts';

/** Kills the host and starts a new one on its data (new port and token, as after a crash), opening its window afresh: no screen in the address. */
async function startAgain(page: Page, first: HostHandle, settings?: Record<string, string>): Promise<HostHandle> {
  first.process.kill('SIGKILL');
  await new Promise((resolve) => first.process.once('exit', resolve));
  await page.goto('about:blank');
  const second = await startHost({ dataDir: first.dataDir, ...(settings ? { settings } : {}) });
  await page.goto(second.url);
  return second;
}

test.describe('the screen the window showed', () => {
  test('comes back after a reload, and after the host died and a new window opened', async ({ page }) => {
    const { host: first } = await openTill(page);
    await page.reload();
    await expect(page.locator('[data-screen="pos"]')).toBeVisible({ timeout: 20_000 });
    await startAgain(page, first);
    await expect(page.locator('[data-screen="pos"]')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-screen="dashboard"]')).toHaveCount(0);
  });

  test('is only taken where the login allows: a device logged out meanwhile opens the login screen', async ({ page }) => {
    const { host: first } = await openTill(page);
    await startAgain(page, first, { isLoggedOut: 'true' });
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-screen="pos"]')).toHaveCount(0);
  });
});
