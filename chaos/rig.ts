/**
 * The pieces a chaos phase stands a counter up with: its own sandbox, a demo
 * login written into a fresh data folder, a headless host on it, and a way to
 * wait for a child's output lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { DatabaseSync } from 'node:sqlite';
// @ts-expect-error plain script without types
import { localRuntime } from '../scripts/runtime.mjs';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads a child's output from its start (so nothing blocks on a full pipe); answers a wait for a line. */
export function follow(child: ChildProcess): (pattern: RegExp, timeoutMs?: number) => Promise<string> {
  const lines: string[] = [];
  const waiters: Array<{ pattern: RegExp; resolve: (line: string) => void }> = [];
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      if (lines.length > 2000) lines.splice(0, 1000);
      for (const waiter of [...waiters]) {
        if (waiter.pattern.test(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    });
  }
  return (pattern, timeoutMs = 60_000) => {
    const seen = lines.find((line) => pattern.test(line));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line ${pattern}:\n${lines.slice(-20).join('\n')}`)), timeoutMs);
      waiters.push({ pattern, resolve: (line) => (clearTimeout(timer), resolve(line)) });
    });
  };
}

/** The sandbox's admin API at `base`. */
export function adminClient(base: string) {
  return async function admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${base}/__sandbox/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!answer.ok) throw new Error(`sandbox ${method} ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  };
}

export interface DemoStore {
  uuid: string;
  name: string;
  pos: string | null;
}

export interface DemoLogin {
  token: string;
  user: { companies: Array<{ stores: DemoStore[] }> };
}

/** Starts the sandbox on the given ports; resolves once it listens. */
export async function startSandbox(port: number, realtimePort: number): Promise<{ child: ChildProcess; login: () => Promise<DemoLogin> }> {
  const child = spawn((localRuntime as () => string)(), ['--import', 'tsx', 'sandbox/main.ts', '--port', String(port), '--realtime-port', String(realtimePort)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await follow(child)(/^SANDBOX_READY/);
  const login = async () =>
    (await (
      await fetch(`http://127.0.0.1:${port}/api/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@quorlink.test', password: process.env.QUORLINK_SANDBOX_PASSWORD ?? 'quorlink', token_name: 'chaos' }),
      })
    ).json()) as DemoLogin;
  return { child, login };
}

/** Writes settings into the data folder's settings store before the host first opens it. */
export function seedSettings(dataDir: string, settings: Record<string, string>): void {
  const db = new DatabaseSync(join(dataDir, 'settings.sqlite'));
  try {
    db.exec('CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
    const put = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(settings)) put.run(key, value);
  } finally {
    db.close();
  }
}

/** The settings of a logged-in counter on one store. */
export function loggedInSettings(login: DemoLogin, store: DemoStore): Record<string, string> {
  return {
    token: login.token,
    user: JSON.stringify(login.user),
    isLoggedOut: 'false',
    firstLogin: 'false',
    selectedStores: JSON.stringify([{ uuid: store.uuid, name: store.name, pos: store.pos, isOpen: true }]),
    uuid: store.uuid,
  };
}

export interface Host {
  child: ChildProcess;
  url: string;
}

/** A headless host on `dataDir`, serving the window build in `appDir`. */
export async function startHost(dataDir: string, appDir: string): Promise<Host> {
  const child = spawn((localRuntime as () => string)(), ['dist/host/main.mjs', '--headless', '--data-dir', dataDir, '--app-dir', appDir, '--relay-port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUORLINK_AUTOSTART_DIR: join(dataDir, 'autostart') },
  });
  const line = await follow(child)(/^APP_URL /);
  return { child, url: line.slice('APP_URL '.length).trim() };
}
