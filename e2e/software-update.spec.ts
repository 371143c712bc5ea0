/*
 * Takes a client on 3.0.5 through an update: it finds a release in the sandbox feed, downloads it,
 * restarts into it, or turns it down. The newer version is built once before the tests, and a test
 * publishes its release before the device starts, so the sandbox must not be reset in between.
 * Results are read from the window, the host's log and the files in its data directory. An update
 * starts further processes, so cleaning up takes more than stopping the first host.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type HostHandle, openCounter, sandbox, test } from './fixtures.ts';
import { TEST_APP_DIR, testBuildEnv } from './test-env.ts';
// @ts-expect-error plain script without types
import { buildApp } from '../scripts/build-app.mjs';

/** The same test build, released as 3.0.6. */
const NEXT_APP_DIR = `${TEST_APP_DIR}-3.0.6`;

test.beforeAll(() => {
  // Called inside the hook, this extends the time limit of the hook itself, as a full build may
  // take longer than the default.
  test.setTimeout(180_000);
  // The same environment as the regular test build, with only the release version replaced. The
  // call is not awaited, so the tests rely on the build being finished when it returns.
  (buildApp as (o: { outDir: string; env: Record<string, string> }) => void)({ outDir: NEXT_APP_DIR, env: { ...testBuildEnv, QUORLINK_RELEASE_VERSION: '3.0.6' } });
});

/**
 * Starts a logged-in, set-up device on the current release and opens its window.
 * @example const host = await startDevice(page);
 */
/** A pick of the first store without the point of sale. */
function firstWithoutTill(): (store: { pos: string | null }) => boolean {
  // `taken` belongs to one returned function, so a fresh pick is needed for each device. For
  // stores with pos "QVPS", null, null it answers false, true, false.
  let taken = false;
  return (store) => !taken && store.pos !== 'QVPS' && (taken = true);
}

async function startDevice(page: Page): Promise<HostHandle> {
  // The test has already published its release, and a reset here would remove it; `beforeEach` has
  // emptied the sandbox beforehand.
  const { host } = await openCounter(page, { stores: firstWithoutTill(), resetSandbox: false });
  await expect(page.getByTestId('drawer-version')).toHaveText('V3.0.5');
  return host;
}

/** Stops the host and whatever the update started after it (the helper, the relaunched host). */
async function stopAll(host: HostHandle): Promise<void> {
  const log = host.logFile();
  // The log is the only place here that names the later processes. Hosts come first in the list
  // and helpers after them, so reversed, hosts 100 and 300 with helper 200 are stopped as 200,
  // 300, 100.
  const pids = [...log.matchAll(/host \S+ starting, pid (\d+)/g), ...log.matchAll(/Update helper process started with PID: (\d+)/g)].map((m) => Number(m[1]));
  for (const pid of pids.reverse()) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await host.stop();
}

/**
 * Reads the file anew at each call and throws when it does not exist, so call it only once the
 * download has been reported.
 */
const progressWindow = (host: HostHandle) => JSON.parse(readFileSync(join(host.dataDir, 'updates', 'progress-window.json'), 'utf8')) as { view: { percentText: string; status: string; restartShown: boolean } };

test.describe('software update', () => {
  test.beforeEach(async () => {
    await sandbox.reset();
  });

  test('3.0.5 downloads the published 3.0.6 with progress, and "NU HERSTARTEN" brings it up as V3.0.6', async ({ page }) => {
    await sandbox.call('POST', 'updates/publish', { version: '3.0.6', appDir: resolve(NEXT_APP_DIR) });
    const host = await startDevice(page);
    try {
      await expect(page.getByTestId('notification-message')).toHaveText('Update is gereed! Klik hier om nu te herstarten.', { timeout: 30_000 });
      await expect(page.getByTestId('drawer-Update')).toBeVisible();
      const log = host.logFile();
      expect(log).toContain('Update available:');
      expect(log).toMatch(/Download speed: \d+ - Downloaded [\d.]+% \(\d+\/\d+\)/);
      expect(log).toContain('Update downloaded, will install on quit');
      // The headless host has no desktop notifications; the notice is logged with its title.
      expect(log).toMatch(/Notification not shown[^\n]*Update beschikbaar|Update beschikbaar/);
      expect(progressWindow(host).view).toEqual({ status: 'Update is klaar voor installatie!', barPercent: 100, percentText: '100%', restartShown: true });

      await page.getByTestId('notification-action').click();
      // The test does not reload the page: the window has to come back by itself once the helper
      // has installed the release and the new host is serving it. The long timeout covers that
      // whole chain.
      await expect(page.getByTestId('drawer-version')).toHaveText('V3.0.6', { timeout: 45_000 });
      // The earlier `log` is a text read before the restart, so the log has to be read again to
      // see the lines of the helper and the new host.
      const after = host.logFile();
      expect(after).toContain('Before quit for update - launching update helper');
      expect(after).toContain('Update helper: installed 3.0.6 (previous: built-in app)');
      expect(after).toContain('Serving installed version 3.0.6');
      await expect(page.getByTestId('drawer-Update')).toHaveCount(0);
    } finally {
      await stopAll(host);
    }
  });

  test('a tampered package ends in "Update mislukt" and the client stays on 3.0.5', async ({ page }) => {
    await sandbox.call('POST', 'updates/publish', { version: '3.0.6', appDir: resolve(NEXT_APP_DIR), tamper: 'package' });
    const host = await startDevice(page);
    try {
      await expect(page.getByTestId('notification-message')).toHaveText('Update mislukt: The package SHA-256 does not match the manifest', { timeout: 30_000 });
      expect(host.logFile()).toContain('Auto-updater error:');
      // Neither an installed version nor the rejected download may be left on disk; the reload
      // below then shows that 3.0.5 is still being served.
      expect(existsSync(join(host.dataDir, 'versions'))).toBe(false);
      expect(existsSync(join(host.dataDir, 'updates', 'downloads', 'quorlink-3.0.6.qpkg'))).toBe(false);
      await page.reload();
      await expect(page.getByTestId('drawer-version')).toHaveText('V3.0.5');
    } finally {
      await stopAll(host);
    }
  });

  test('a feed signature that does not verify is an update error', async ({ page }) => {
    await sandbox.call('POST', 'updates/publish', { version: '3.0.6', tamper: 'signature' });
    const host = await startDevice(page);
    try {
      await expect(page.getByTestId('notification-message')).toHaveText('Update mislukt: The release feed signature is not valid', { timeout: 30_000 });
      // The feed is rejected before its contents count, so the release is not even announced as
      // available.
      expect(host.logFile()).not.toContain('Update available:');
    } finally {
      await stopAll(host);
    }
  });

  test('a downgrade on Linux is refused', async ({ page }) => {
    test.skip(process.platform !== 'linux', 'the downgrade rule is checked where the host runs on Linux');
    await sandbox.call('POST', 'updates/publish', { version: '3.0.4' });
    const host = await startDevice(page);
    try {
      // The facility writes its reasons to its own log file.
      const updaterLog = () => (existsSync(join(host.dataDir, 'logs', 'updater.log')) ? readFileSync(join(host.dataDir, 'logs', 'updater.log'), 'utf8') : '');
      await expect.poll(updaterLog).toContain('Update refused: downgrade from 3.0.5 to 3.0.4 refused');
      // A refused downgrade ends as "no update" for the host, so neither an announcement nor the
      // drawer entry may appear.
      await expect.poll(() => host.logFile()).toContain('No update available');
      expect(host.logFile()).not.toContain('Update available:');
      await expect(page.getByTestId('drawer-Update')).toHaveCount(0);
    } finally {
      await stopAll(host);
    }
  });
});
