import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ensureDisplay } from '../scripts/display.mjs';
import { apiLogin, expect, loginStores, openCounter, sandbox, selectedStore, setUpDeviceSettings, startHost, test, type HostHandle } from './fixtures.ts';
import { attachToWindow, resizeWindow } from './headed-window.ts';
import { cartTitles, POS_STORE_NAME } from './pos-fixtures.ts';

const DISK_FULL = 'Schijf vol: wijzigingen en verkopen worden niet opgeslagen. Maak ruimte vrij op deze computer.';
const SALE_UNSAVED = 'Deze verkoop kon niet worden opgeslagen. Hij blijft op dit scherm staan: sluit Quorlink niet af tot deze melding weg is.';

const isRoot = process.getuid?.() === 0;

/** A small filesystem of its own for the data folder (root only: it is mounted), and a way to fill it. */
function smallDisk(size = '48m') {
  const base = mkdtempSync(join(tmpdir(), 'quorlink-disk-'));
  const mount = join(base, 'mnt');
  mkdirSync(mount);
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', mount]);
  const dataDir = join(mount, 'data');
  mkdirSync(dataDir);
  const filler = join(mount, 'filler');
  return {
    dataDir,
    /** Fills every free block: a large write, then small ones until even those are refused. */
    fill() {
      const chunk = Buffer.alloc(16 * 1024 * 1024);
      writeFileSync(filler, '');
      for (let i = 0; i < 1000; i++) {
        try {
          appendFileSync(filler, chunk);
        } catch {
          break; // ENOSPC: it took what there was
        }
      }
      for (let i = 0; i < 100_000; i++) {
        try {
          appendFileSync(filler, Buffer.alloc(512));
        } catch {
          return;
        }
      }
    },
    free: () => rmSync(filler, { force: true }),
    remove() {
      execFileSync('umount', ['-l', mount]);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

async function tapProduct(page: Page, name: string): Promise<void> {
  await page.getByTestId('pos-category-bar').getByRole('button', { name: 'Frisdranken', exact: true }).click();
  await page.getByTestId('pos-product-card').filter({ has: page.getByTestId('pos-product-name').getByText(name, { exact: true }) }).click();
}

const storedLines = (host: HostHandle): string[] =>
  (JSON.parse(host.settings().carts ?? '{}') as { cart?: Array<{ name: string; qty: number }> }).cart?.map((line) => `${line.qty}x ${line.name}`) ?? [];

test.describe('a full disk under the data folder', () => {
  // Mounting a filesystem needs root, as CI runs; elsewhere the test says why it did not run.
  test.skip(!isRoot && process.env.CI !== 'true', 'needs root to mount a small filesystem for the data folder');

  test('the till says the sale is not stored and a lasting banner says the disk is full; once space is freed both go and the sale is stored', async ({ page }) => {
    const disk = smallDisk();
    let host: HostHandle | null = null;
    let second: HostHandle | null = null;
    try {
      ({ host } = await openCounter(page, {
        stores: (entry) => entry.name === POS_STORE_NAME,
        record: (store) => selectedStore(store, true),
        settings: { alwaysShowProductPopup: 'false' },
        dataDir: disk.dataDir,
      }));
      await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('drawer-Kassa').click();
      await expect(page.getByTestId('pos-product-card').first()).toBeVisible();
      await tapProduct(page, 'Coca-Cola 330ml');
      const started = host;
      await expect.poll(() => storedLines(started)).toEqual(['1x Coca-Cola 330ml']);
      await expect(page.getByTestId('pos-sale-unsaved')).toHaveCount(0);

      disk.fill();
      await tapProduct(page, 'Fanta 330ml');
      await tapProduct(page, 'Spa Rood 500ml');
      // The window keeps the sale and says that it is not stored; every screen says why.
      await expect(page.getByTestId('pos-sale-unsaved')).toHaveText(SALE_UNSAVED);
      await expect(page.getByTestId('disk-full-banner')).toHaveText(DISK_FULL);
      await expect(cartTitles(page)).toHaveText(['1x Coca-Cola 330ml', '1x Fanta 330ml', '1x Spa Rood 500ml']);

      disk.free();
      // Nobody touches the till: the host notices the room and the window stores what it kept.
      await expect(page.getByTestId('disk-full-banner')).toHaveCount(0, { timeout: 40_000 });
      await expect(page.getByTestId('pos-sale-unsaved')).toHaveCount(0);
      await expect.poll(() => storedLines(started)).toEqual(['1x Coca-Cola 330ml', '1x Fanta 330ml', '1x Spa Rood 500ml']);
      // The log goes on: what happened while the disk was full reached the file once it had room.
      expect(started.logFile()).toMatch(/Could not store .*"carts": the disk is full/);

      // A restart finds the whole sale (the first host's stop would remove the folder, so it only ends it here).
      started.process.kill('SIGTERM');
      await new Promise((resolve) => started.process.once('exit', resolve));
      second = await startHost({ dataDir: disk.dataDir });
      const restarted = second;
      expect(storedLines(restarted)).toEqual(['1x Coca-Cola 330ml', '1x Fanta 330ml', '1x Spa Rood 500ml']);
    } finally {
      await second?.stop().catch(() => {});
      await host?.stop().catch(() => {});
      disk.remove();
    }
  });

  // eslint-disable-next-line no-empty-pattern -- the window is the host's own, not a test page
  test('in the headed window at 1024 × 768 and 1366 × 768 the banner, the till\'s notice and "Afrekenen" all show', async ({}, testInfo) => {
    const stopDisplay = await ensureDisplay({ quiet: true });
    // The window's browser profile lives in the data folder too, so the disk is larger and the whole app meets it full.
    const disk = smallDisk('512m');
    let host: HostHandle | null = null;
    try {
      await sandbox.reset();
      const login = await apiLogin();
      const store = loginStores(login).find((entry) => entry.name === POS_STORE_NAME)!;
      host = await startHost({ headed: true, dataDir: disk.dataDir, settings: setUpDeviceSettings(login, [selectedStore(store, true)], { alwaysShowProductPopup: 'false', copies: '0' }) });
      const { browser, page } = await attachToWindow(host);
      try {
        await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 30_000 });
        await page.getByTestId('drawer-Kassa').click();
        await expect(page.getByTestId('pos-product-card').first()).toBeVisible();
        await tapProduct(page, 'Coca-Cola 330ml');
        disk.fill();
        // The settings file may still write into room it had taken before: the lines go on until one finds none.
        await expect(async () => {
          await tapProduct(page, 'Fanta 330ml');
          await expect(page.getByTestId('pos-sale-unsaved')).toHaveText(SALE_UNSAVED, { timeout: 1000 });
        }).toPass({ timeout: 30_000 });
        await expect(page.getByTestId('disk-full-banner')).toHaveText(DISK_FULL);
        for (const size of [{ width: 1024, height: 768 }, { width: 1366, height: 768 }]) {
          await resizeWindow(page, size);
          await page.screenshot({ path: testInfo.outputPath(`disk-full-${size.width}x${size.height}.png`) });
          for (const control of [page.getByTestId('disk-full-banner'), page.getByTestId('pos-sale-unsaved'), page.getByRole('button', { name: 'Afrekenen', exact: true })]) {
            await expect(control).toBeInViewport({ ratio: 1 });
          }
        }
        disk.free();
        await expect(page.getByTestId('disk-full-banner')).toHaveCount(0, { timeout: 40_000 });
        await expect(page.getByTestId('pos-sale-unsaved')).toHaveCount(0);
      } finally {
        await browser.close().catch(() => {});
      }
    } finally {
      await host?.stop().catch(() => {});
      disk.remove();
      stopDisplay();
    }
  });
});
