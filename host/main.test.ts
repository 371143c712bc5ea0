import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { bridgeTestClient, type BridgeTestClient } from './bridge/bridge-client.fake.ts';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');

interface HostRun {
  child: ChildProcessWithoutNullStreams;
  /** Every stdout line so far, the successor's included after a restart (it inherits stdout). */
  lines: string[];
  waitFor(pattern: RegExp, from?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

let dir = '';
let dataDir = '';
let appDir = '';
const pids = new Set<number>();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorlink-host-'));
  dataDir = join(dir, 'data');
  appDir = join(dir, 'app');
  await mkdir(appDir);
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Quorlink</title>');
});

afterEach(async () => {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  pids.clear();
  await rm(dir, { recursive: true, force: true });
});

function startHost(): HostRun {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--headless', '--data-dir', dataDir, '--app-dir', appDir, '--relay-port', '0'], {
    cwd: join(dirname(MAIN), '..'),
    env: { ...process.env, QUORLINK_LAUNCH_TOKEN: '', QUORLINK_APP_PORT: '' },
  });
  if (child.pid) pids.add(child.pid);
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  let buffer = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    lines.push(...parts);
    for (const wake of waiters.splice(0)) wake();
  });
  child.stderr.resume();
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const waitFor = (pattern: RegExp, from = 0): Promise<RegExpMatchArray> =>
    new Promise((resolve) => {
      const check = (): void => {
        for (const line of lines.slice(from)) {
          const match = line.match(pattern);
          if (match) return resolve(match);
        }
        waiters.push(check);
      };
      check();
    });
  return { child, lines, waitFor, exited };
}

async function readyHost(): Promise<HostRun & { pid: number; url: URL }> {
  const host = startHost();
  const [, pid] = await host.waitFor(/^HOST_LOCKED (\d+)$/);
  const [, url] = await host.waitFor(/^APP_URL (\S+)$/);
  await host.waitFor(/Host ready/);
  return { ...host, pid: Number(pid), url: new URL(url!) };
}

const logText = () => readFile(join(dataDir, 'logs', 'quorlink.log'), 'utf8').catch(() => '');

/** A bridge connection as the window makes it: token in the query, the page's own origin. */
function openBridge(url: URL): Promise<BridgeTestClient> {
  return bridgeTestClient(new WebSocket(`ws://${url.host}/bridge?token=${url.searchParams.get('token')}`, { origin: url.origin }));
}

describe('host process', () => {
  it('a second start hands over to the running host and exits 0 without taking anything', async () => {
    const first = await readyHost();
    const second = startHost();
    expect(await second.exited).toBe(0);
    expect(second.lines.join('\n')).not.toMatch(/HOST_LOCKED|APP_URL/);
    await expect.poll(logText).toContain('Window request: show');
    // The first still serves its window.
    expect((await fetch(first.url)).status).toBe(200);
  });

  it('takes over the lock of a killed host', async () => {
    const first = await readyHost();
    first.child.kill('SIGKILL');
    await first.exited;
    const next = await readyHost();
    expect(next.pid).not.toBe(first.pid);
  });

  it('quits cleanly on SIGTERM', async () => {
    const host = await readyHost();
    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
    expect(await logText()).toContain('Quit: done');
  });

  it('restart keeps port and token, and a write made before it is there after it', async () => {
    const host = await readyHost();
    const bridge = await openBridge(host.url);
    bridge.request(1, 'settings.set', { key: 'printer', value: 'Bon' });
    bridge.request(2, 'app.restart');
    const closed = new Promise<number>((resolve) => bridge.ws.once('close', resolve));
    const frames = [await bridge.next(), await bridge.next(), await bridge.next()];
    expect(frames).toEqual([
      { kind: 'response', id: 1, ok: true, result: null },
      { kind: 'response', id: 2, ok: true, result: null },
      { kind: 'message', name: 'restarting', payload: null },
    ]);
    expect(await closed).toBe(1012);
    expect(await host.exited).toBe(0);

    const from = host.lines.findIndex((line) => line.startsWith('APP_URL')) + 1;
    const [, newPid] = await host.waitFor(/^HOST_LOCKED (\d+)$/, from);
    pids.add(Number(newPid));
    expect(Number(newPid)).not.toBe(host.pid);
    const [, newUrl] = await host.waitFor(/^APP_URL (\S+)$/, from);
    expect(newUrl).toBe(host.url.href);

    const again = await openBridge(host.url);
    again.request(1, 'settings.snapshot');
    expect(await again.next()).toMatchObject({ id: 1, ok: true, result: { printer: 'Bon' } });
    again.ws.close();
    process.kill(Number(newPid), 'SIGTERM');
    await expect.poll(logText).toContain('Quit: done');
  });
});
