import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type DemoStore, expect, type HostHandle, openCounter, sandbox } from './fixtures.ts';

export interface PlacedOrder {
  uuid: string;
  id: number;
  storeUuid: string;
  created_at?: string;
}

/**
 * Starts a logged-in counter on the dashboard serving the first `storeCount` demo stores;
 * `beforeOpen` runs before the window opens (seed files, faults, install a fake clock).
 * @example const { host, stores } = await openBoard(page, { storeCount: 2 });
 */
export async function openBoard(
  page: Page,
  options: {
    storeCount?: number;
    settings?: Record<string, string>;
    /** Runs after the sandbox reset, before the host starts; answers more settings to seed. */
    seed?: (stores: DemoStore[]) => Promise<Record<string, string>>;
    beforeOpen?: (host: HostHandle, stores: DemoStore[]) => Promise<void> | void;
  } = {},
): Promise<{ host: HostHandle; stores: DemoStore[] }> {
  const { host, stores } = await openCounter(page, {
    stores: options.storeCount ?? 1,
    settings: { automatic: 'false', ...options.settings },
    ...(options.seed ? { seed: options.seed } : {}),
    ...(options.beforeOpen ? { beforeOpen: options.beforeOpen } : {}),
    path: '#/dashboard',
  });
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  return { host, stores };
}

/** Places an order without announcing it, so only the board's own loading brings it. */
export async function placeQuietly(storeUuid: string, extra: Record<string, unknown> = {}): Promise<PlacedOrder> {
  const { order } = await sandbox.call<{ order: PlacedOrder }>('POST', 'orders', { storeUuid, paymentMethod: 'con', publish: false, ...extra });
  return order;
}

/** Writes a store's backup file as an earlier reload of the board left it. */
export function writeBackup(host: HostHandle, storeUuid: string, records: unknown[]): void {
  const dir = join(host.dataDir, 'backups');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${storeUuid}-orders.json`), JSON.stringify(records));
}

/** The window's local time today at `hours`:`minutes` (the browser's time zone, not the test runner's). */
export async function localTimeToday(page: Page, hours: number, minutes: number): Promise<number> {
  return page.evaluate(([h, m]) => {
    const day = new Date();
    day.setHours(h!, m!, 0, 0);
    return day.getTime();
  }, [hours, minutes]);
}

/** Minutes since the window's local midnight, now. */
export async function localMinutesOfDay(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = new Date();
    return now.getHours() * 60 + now.getMinutes();
  });
}

/** How often the back office was asked `method` `path`, optionally only about one order. */
export async function callCount(path: string, order?: { uuid: string }, method?: string): Promise<number> {
  const requests = await sandbox.requests(path);
  return requests.filter(
    (request) =>
      (method === undefined || request.method === method) &&
      (order === undefined || request.query?.order === order.uuid || (request.body as { order?: string } | null)?.order === order.uuid),
  ).length;
}

export const tileIn = (page: Page, section: string, order: { uuid: string }) =>
  page.locator(`[data-testid="section-${section}"] [data-testid="order-tile-${order.uuid}"]`);
export const anyTile = (page: Page, order: { uuid: string }) => page.locator(`[data-testid="order-tile-${order.uuid}"]`);
export const cardOf = (page: Page, order: { uuid: string }) => page.locator(`[data-testid="order-card-${order.uuid}"]`);

/**
 * Runs the window's fake clock on by `ms` in small steps, so that what the window waits for
 * outside the clock (websocket, REST answers) arrives in between, as it would in real time.
 */
export async function tick(page: Page, ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}

/**
 * The window's start refreshes the connection for its current store, which reloads the board
 * (and closes any open card) once the connection is back; runs the fake clock past it. The
 * refresh is a quiet one (nothing went down), so its end is read from the window's log.
 */
export async function settleStartup(page: Page): Promise<void> {
  const finished = page.waitForEvent('console', { predicate: (message) => message.text().includes('Reload orders finished'), timeout: 60_000 });
  await tick(page, 10_100);
  await finished;
}
