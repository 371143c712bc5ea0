import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openCounter, selectedStore, startHost, test, type HostHandle } from './fixtures.ts';
import { cartTitles, POS_STORE_NAME } from './pos-fixtures.ts';

const DISK_FULL = 'De schijf van deze computer is vol: wijzigingen en verkopen worden niet opgeslagen. Maak ruimte vrij.';
const SALE_UNSAVED = 'Deze verkoop kon niet worden opgeslagen. Hij blijft op dit scherm staan: sluit Quorlink niet af tot deze melding weg is.';

const isRoot = process.getuid?.() === 0;

/** A small filesystem of its own for the data folder (root only: it is mounted), and a way to fill it. */
function smallDisk() {
  const base = mkdtempSync(join(tmpdir(), 'quorlink-disk-'));
  const mount = join(base, 'mnt');
  mkdirSync(mount);
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m,mode=0700', 'tmpfs', mount]);
  const dataDir = join(mount, 'data');
  mkdirSync(dataDir);
  const filler = join(mount, 'filler');
  return {
    dataDir,
    /** Fills every free block: a large write, then small ones until even those are refused. */
    fill() {
      try {
        writeFileSync(filler, Buffer.alloc(64 * 1024 * 1024));
      } catch {
        // ENOSPC: it took what there was
      }
      for (let i = 0; i < 10_000; i++) {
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
});
