import { spawn, spawnSync, type ChildProcess, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { bridgeTestClient, type BridgeTestClient } from './bridge/bridge-client.fake.ts';
import { isExecutableFile } from './tools/find-executable.ts';
import { findBrowser } from './tools/browser-path.ts';
import { describeNeeding } from './tools/tool-check.testing.ts';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const SUPERVISOR = join(dirname(fileURLToPath(import.meta.url)), 'supervisor-main.ts');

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

function startHost(entry = MAIN, window?: { browser: string; env: Record<string, string> }): HostRun {
  const flags = window ? ['--browser', window.browser] : ['--headless'];
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...flags, '--data-dir', dataDir, '--app-dir', appDir, '--relay-port', '0'], {
    cwd: join(dirname(MAIN), '..'),
    env: { ...process.env, QUORLINK_LAUNCH_TOKEN: '', QUORLINK_APP_PORT: '', ...window?.env },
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

async function readyHost(entry = MAIN): Promise<HostRun & { pid: number; url: URL }> {
  const host = startHost(entry);
  const [, pid] = await host.waitFor(/^HOST_LOCKED (\d+)$/);
  pids.add(Number(pid));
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

  it.skipIf(process.platform === 'win32')('keeps its data folder and the files in it to its own user', async () => {
    await readyHost();
    const mode = async (path: string) => (await stat(join(dataDir, path))).mode & 0o777;
    expect(await mode('.')).toBe(0o700);
    expect(await mode('settings.sqlite')).toBe(0o600);
    expect(await mode('logs/quorlink.log')).toBe(0o600);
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

  it('under the supervisor, a killed host comes back on the same port and token, with its data', async () => {
    const run = await readyHost(SUPERVISOR);
    const bridge = await openBridge(run.url);
    bridge.request(1, 'settings.set', { key: 'printer', value: 'Bon' });
    expect(await bridge.next()).toMatchObject({ id: 1, ok: true });
    const closed = new Promise((resolve) => bridge.ws.once('close', resolve));
    process.kill(run.pid, 'SIGKILL');
    await closed;

    const from = run.lines.length;
    const [, newPid] = await run.waitFor(/^HOST_LOCKED (\d+)$/, from);
    pids.add(Number(newPid));
    expect(Number(newPid)).not.toBe(run.pid);
    const [, url] = await run.waitFor(/^APP_URL (\S+)$/, from);
    expect(url).toBe(run.url.href);
    await run.waitFor(/Host ready/, from);
    await expect.poll(logText).toContain('Started again by the supervisor: the previous host ended unexpectedly (signal SIGKILL)');

    // The window's address still works: same token, same settings.
    const again = await openBridge(run.url);
    again.request(1, 'settings.snapshot');
    expect(await again.next()).toMatchObject({ id: 1, ok: true, result: { printer: 'Bon' } });

    // A restart the host asks for is done by the supervisor; a quit ends both.
    again.request(2, 'app.restart');
    const [, restartedPid] = await run.waitFor(/^HOST_LOCKED (\d+)$/, run.lines.length);
    pids.add(Number(restartedPid));
    await run.waitFor(/Host ready/, run.lines.length - 1);
    process.kill(Number(restartedPid), 'SIGTERM');
    expect(await run.exited).toBe(0);
  });
});

const browser = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }).path;
const hasXvfb = process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

describeNeeding(!browser ? 'no Chromium found (set QUORLINK_BROWSER)' : !hasXvfb ? 'Xvfb not installed' : null, 'host with its window (real Chromium under Xvfb)', () => {
  let xvfb: ChildProcess | undefined;
  afterEach(() => void xvfb?.kill());

  it('gives the window its launch token without putting it on any command line', async () => {
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const display = await new Promise<string>((resolve) => xvfb!.stdio[3]!.once('data', (data: Buffer) => resolve(`:${String(data).trim()}`)));
    // The page connects to the bridge with the token from its address or its storage, as the real window does.
    await writeFile(
      join(appDir, 'index.html'),
      `<!doctype html><title>Quorlink</title><script>new WebSocket('ws://' + location.host + '/bridge?token=' + (new URLSearchParams(location.search).get('token') ?? sessionStorage.getItem('quorlink.launchToken')))</script>`,
    );
    // A known token (as a restarting host hands it on) so the command lines can be searched for it.
    const token = '5eed'.repeat(16);
    const host = startHost(MAIN, { browser: browser!, env: { DISPLAY: display, QUORLINK_LAUNCH_TOKEN: token } });
    await host.waitFor(/^HOST_LOCKED (\d+)$/);
    await expect.poll(logText, { timeout: 30_000 }).toContain('Window connected to the bridge');
    expect(await logText()).not.toContain('Bridge connection refused');

    const commandLines = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .map((entry) => {
        try {
          return readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
        } catch {
          return '';
        }
      });
    expect(commandLines.some((line) => line.includes(join(dataDir, 'browser-profile')))).toBe(true);
    expect(commandLines.filter((line) => line.includes(token))).toEqual([]);
    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
  });
});
