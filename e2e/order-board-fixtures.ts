import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, sandbox, startHost, type HostHandle } from './fixtures.ts';
import { SANDBOX_URL } from './test-env.ts';

export interface DemoStore {
  uuid: string;
  name: string;
  pos: string | null;
}

export interface PlacedOrder {
  uuid: string;
  id: number;
  storeUuid: string;
  created_at?: string;
}

export async function apiLogin(): Promise<{ token: string; user: { companies: Array<{ stores: DemoStore[] }> } }> {
  const answer = await fetch(`${SANDBOX_URL}/api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quorlink.test', password: 'quorlink', token_name: 'e2e' }),
  });
  return (await answer.json()) as never;
}

/** The demo stores without a point of sale first: the board and its history serve those. */
export async function demoStores(count: number): Promise<{ token: string; user: unknown; stores: DemoStore[] }> {
  const { token, user } = await apiLogin();
  return { token, user, stores: user.companies.flatMap((company) => company.stores).slice(0, count) };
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
  await sandbox.reset();
  const { token, user, stores } = await demoStores(options.storeCount ?? 1);
  const seeded = (await options.seed?.(stores)) ?? {};
  const host = await startHost({
    settings: {
      token,
      user: JSON.stringify(user),
      isLoggedOut: 'false',
      firstLogin: 'false',
      automatic: 'false',
      selectedStores: JSON.stringify(stores.map(({ uuid, name, pos }) => ({ uuid, name, pos, isOpen: false }))),
      uuid: stores[0]!.uuid,
      ...options.settings,
      ...seeded,
    },
  });
  try {
    await options.beforeOpen?.(host, stores);
    await page.goto(host.url + '#/dashboard');
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible({ timeout: 20_000 });
  } catch (error) {
    await host.stop();
    throw error;
  }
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
 * (and closes any open card) once the connection is back; runs the fake clock past it.
 */
export async function settleStartup(page: Page): Promise<void> {
  await tick(page, 10_100);
  await expect(page.getByTestId('notification-message')).toHaveText('Verbinding succesvol ververst!');
}
