import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { readRecordTexts } from '../host/settings/settings-records.ts';
import { DatabaseSync } from 'node:sqlite';
import { test as base, expect, type Page } from '@playwright/test';
import type { Store, User } from '../sandbox/records.ts';
import { checkHostLogs } from './log-secrets.ts';
import { HOST_BUNDLE, SANDBOX_URL, TEST_APP_DIR } from './test-env.ts';
// @ts-expect-error plain script without types
import { localRuntime } from '../scripts/runtime.mjs';

export { expect };

/** `CI=true` (as CI and `npm test` set it): a missing tool there fails the test instead of skipping it. */
export const inCi = process.env.CI === 'true' || process.env.CI === '1';

/** A headless host with its own data directory, as the browser tests drive it. */
export interface HostHandle {
  /** The page's address; empty for a headed host, which opens it itself. */
  url: string;
  dataDir: string;
  process: ChildProcess;
  /** Everything the host wrote to stdout so far. */
  output(): string;
  /** The host's log file. */
  logFile(): string;
  /** The settings as the host stored them in SQLite. */
  settings(): Record<string, string>;
  /** Resolves with the first stdout line matching `pattern` (also one already printed). */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

const SETTINGS_FILE = 'settings.sqlite';

/** Writes settings before the host starts, as a device that was set up earlier has them. */
export function seedSettings(dataDir: string, settings: Record<string, string>): void {
  const db = new DatabaseSync(join(dataDir, SETTINGS_FILE));
  db.exec('CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
  const put = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(settings)) put.run(key, value);
  db.close();
}

export function readSettings(dataDir: string): Record<string, string> {
  const db = new DatabaseSync(join(dataDir, SETTINGS_FILE), { readOnly: true });
  try {
    const rows = db.prepare('SELECT key, value FROM settings').all() as unknown as Array<{ key: string; value: string }>;
    // The open sale and the catalogue are kept field by field: read as the one JSON text the host answers for them.
    return { ...Object.fromEntries(rows.map((row) => [row.key, row.value])), ...readRecordTexts(db) };
  } finally {
    db.close();
  }
}

export interface HostStartOptions {
  settings?: Record<string, string>;
  args?: string[];
  /** The data folder to use instead of a fresh one. */
  dataDir?: string;
  /** Runs on the data dir before the host starts. */
  prepare?: (dataDir: string) => void;
  /** What is started: the host itself, or the supervisor that the OS starts. */
  entry?: keyof typeof HOST_BUNDLE;
  /** With its own window on the display instead of headless (`url` is then empty). */
  headed?: boolean;
}

/**
 * Starts the bundled host (`dist/host/main.mjs --headless`, on the pinned runtime) on a fresh data directory (or `dataDir`) and waits for its APP_URL;
 * `headed` starts it with its own window on the display instead (and `url` is empty), its DevTools
 * port open on loopback so a test can drive that window.
 * @example const host = await startHost({ settings: { token: 't', firstLogin: 'false' } });
 */
export async function startHost(options: HostStartOptions = {}): Promise<HostHandle> {
  // A test that restarts a host after a crash hands in the folder of the one that died.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorlink-e2e-'));
  const handle = await launchHost(dataDir, options);
  const stop = handle.stop;
  handle.stop = async () => {
    runningHosts.delete(handle);
    await stop();
  };
  runningHosts.add(handle);
  return handle;
}

/** Hosts started in the running test; the test fixture stops those the test left running. */
const runningHosts = new Set<HostHandle>();

async function launchHost(dataDir: string, options: HostStartOptions): Promise<HostHandle> {
  if (options.settings) seedSettings(dataDir, options.settings);
  options.prepare?.(dataDir);
  const mode = options.headed ? ['--window-debug-port', '0'] : ['--headless'];
  const child = spawn(
    (localRuntime as () => string)(),
    [HOST_BUNDLE[options.entry ?? 'host'], ...mode, '--data-dir', dataDir, '--app-dir', TEST_APP_DIR, '--relay-port', '0', ...(options.args ?? [])],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, QUORLINK_AUTOSTART_DIR: join(dataDir, 'autostart') } },
  );
  const lines: string[] = [];
  const waiters: Array<{ pattern: RegExp; resolve: (line: string) => void }> = [];
  const onLine = (line: string): void => {
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  createInterface({ input: child.stdout! }).on('line', onLine);
  createInterface({ input: child.stderr! }).on('line', onLine);

  const waitForLine = (pattern: RegExp, timeoutMs = 20_000): Promise<string> => {
    const seen = lines.find((line) => pattern.test(line));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line ${pattern} from the host:\n${lines.join('\n')}`)), timeoutMs);
      waiters.push({ pattern, resolve: (line) => (clearTimeout(timer), resolve(line)) });
    });
  };

  // A headed host shows the window itself and prints no address for a test browser.
  const url = options.headed ? (await waitForLine(/^HOST_LOCKED /), '') : (await waitForLine(/^APP_URL /)).slice('APP_URL '.length).trim();
  return {
    url,
    dataDir,
    process: child,
    output: () => lines.join('\n'),
    logFile: () => {
      try {
        return readFileSync(join(dataDir, 'logs', 'quorlink.log'), 'utf8');
      } catch {
        return '';
      }
    },
    settings: () => readSettings(dataDir),
    waitForLine,
    stop: async () => {
      // A restarted host is a new process: stop whichever holds the lock now.
      const pids = new Set<number>([child.pid!]);
      for (const line of lines) {
        const match = /^HOST_LOCKED (\d+)/.exec(line);
        if (match) pids.add(Number(match[1]));
      }
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      // A host killed by a signal has no exit code, only a signal code: it is gone all the same.
      if (child.exitCode === null && child.signalCode === null) await new Promise((resolve) => child.once('exit', resolve));
      // A relaunched host is not our child, so its exit is watched by its pid.
      const alive = (pid: number): boolean => {
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      for (let waited = 0; waited < 10_000 && [...pids].some(alive); waited += 50) await new Promise((r) => setTimeout(r, 50));
      const tokens = [options.settings?.token ?? ''];
      try {
        tokens.push(readSettings(dataDir).token ?? '');
      } catch {
        // No settings file (a host that never started): only the seeded token is known.
      }
      checkHostLogs(dataDir, tokens);
      try {
        rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch (error) {
        // A leftover temporary folder is harmless; it must not fail the test that used it.
        console.warn(`could not remove ${dataDir}: ${String(error)}`);
      }
    },
  };
}

/** The sandbox's loopback admin API. */
export const sandbox = {
  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${SANDBOX_URL}/__sandbox/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`sandbox ${method} ${path}: ${answer.status} ${await answer.text()}`);
    const text = await answer.text();
    return (text ? JSON.parse(text) : undefined) as T;
  },
  reset: () => sandbox.call('POST', 'reset'),
  requests: (path?: string) =>
    sandbox.call<Array<{ method: string; path: string; query: Record<string, string>; body: unknown; bearer: boolean }>>(
      'GET',
      `requests${path ? `?path=${encodeURIComponent(path)}` : ''}`,
    ),
};

/** Demo account of the sandbox (also in the README). */
export const demoAccount = { email: 'demo@quorlink.test', password: 'quorlink' };

/** A store of the demo account, as the login answer lists it. */
export type DemoStore = Store;

/** The demo account's user record, as the login answer gives it. */
export type DemoUser = User;

export interface DemoLogin {
  token: string;
  user: DemoUser;
}

/** A store as a device keeps it in "selectedStores": the store choice writes uuid, name, pos and isOpen. */
export type SelectedStore = Pick<DemoStore, 'uuid' | 'name' | 'pos'> & Partial<DemoStore> & { isOpen: boolean };

/**
 * Logs the demo account in through the sandbox's API, for tests that start on a device already logged in.
 * @example const login = await apiLogin();
 */
export async function apiLogin(): Promise<DemoLogin> {
  const answer = await fetch(`${SANDBOX_URL}/api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...demoAccount, token_name: 'e2e' }),
  });
  if (!answer.ok) throw new Error(`sandbox login: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as DemoLogin;
}

/** Every store of the login's companies, in the order the account lists them. */
export function loginStores(login: DemoLogin): DemoStore[] {
  return login.user.companies.flatMap((company) => company.stores);
}

/** A store as the store choice writes it, closed unless `isOpen`. */
export function selectedStore({ uuid, name, pos }: DemoStore, isOpen = false): SelectedStore {
  return { uuid, name, pos, isOpen };
}

/**
 * The settings of a logged-in device that finished its setup serving `selected` (the first one
 * is its own store); `extra` adds keys or overrides these. Seed them with `startHost({ settings })`.
 * @example const settings = setUpDeviceSettings(login, [selectedStore(store)], { selectedTab: '0' });
 */
export function setUpDeviceSettings(login: DemoLogin, selected: SelectedStore[], extra: Record<string, string> = {}): Record<string, string> {
  return {
    token: login.token,
    user: JSON.stringify(login.user),
    isLoggedOut: 'false',
    firstLogin: 'false',
    selectedStores: JSON.stringify(selected),
    ...(selected[0] ? { uuid: selected[0].uuid } : {}),
    ...extra,
  };
}

/** How a test's counter is set up before its host starts. */
export interface CounterSetup {
  /** The demo stores it serves, its own store first: the first `n`, or those a pick keeps; default the first one. */
  stores?: number | ((store: DemoStore) => boolean);
  /** How each store is written into "selectedStores"; default `selectedStore(store)` (closed). */
  record?: (store: DemoStore) => SelectedStore;
  /** Keys added to (or overriding) those of a set-up device. */
  settings?: Record<string, string>;
  /** Runs after the sandbox reset and the login, before the host starts; answers more settings to seed. */
  seed?: (stores: DemoStore[]) => Promise<Record<string, string>>;
  /** Runs before the window opens: init scripts, a fake clock, files in the data directory. */
  beforeOpen?: (host: HostHandle, stores: DemoStore[]) => Promise<void> | void;
  /** Appended to the window's address, e.g. "#/dashboard". */
  path?: string;
  /** False keeps what the test already set up in the sandbox (a published release); default true. */
  resetSandbox?: boolean;
  /** What is started: the host itself (default) or the supervisor that starts it again when it dies. */
  entry?: HostStartOptions['entry'];
  /** The data folder to use instead of a fresh one. */
  dataDir?: string;
}

export interface Counter {
  host: HostHandle;
  stores: DemoStore[];
  login: DemoLogin;
}

/**
 * The one way the browser tests start a set-up, logged-in counter: resets the sandbox, logs the
 * demo account in, seeds the settings, starts a headless host and opens its window in `page`.
 * The test fixture stops the host when the test ends, passed or failed.
 * @example const { host, stores } = await openCounter(page, { stores: 2, settings: { automatic: 'true' } });
 */
export async function openCounter(page: Page, setup: CounterSetup = {}): Promise<Counter> {
  if (setup.resetSandbox !== false) await sandbox.reset();
  const login = await apiLogin();
  const all = loginStores(login);
  const pick = setup.stores ?? 1;
  const stores = typeof pick === 'number' ? all.slice(0, pick) : all.filter(pick);
  const seeded = (await setup.seed?.(stores)) ?? {};
  const host = await startHost({
    settings: setUpDeviceSettings(login, stores.map(setup.record ?? ((store) => selectedStore(store))), { ...setup.settings, ...seeded }),
    ...(setup.entry ? { entry: setup.entry } : {}),
    ...(setup.dataDir ? { dataDir: setup.dataDir } : {}),
  });
  await setup.beforeOpen?.(host, stores);
  await page.goto(host.url + (setup.path ?? ''));
  return { host, stores, login };
}

interface Fixtures {
  /** A started host; pass settings with `test.use({ hostSettings: {...} })`. */
  host: HostHandle;
  hostSettings: Record<string, string> | undefined;
  /** The window page, opened on the host's APP_URL. */
  app: Page;
}

export const test = base.extend<Fixtures & { stopsHosts: void }>({
  // Every host a test started is stopped when it ends, also when it failed halfway.
  stopsHosts: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      await use();
      for (const host of [...runningHosts]) await host.stop();
    },
    { auto: true },
  ],
  hostSettings: [undefined, { option: true }],
  host: async ({ hostSettings }, use) => {
    await sandbox.reset();
    const host = await startHost({ settings: hostSettings });
    await use(host);
    await host.stop();
  },
  app: async ({ page, host }, use) => {
    await page.goto(host.url);
    await use(page);
  },
});
