import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLogger } from '../log.ts';
import { isExecutableFile } from '../tools/find-executable.ts';
import { findBrowser } from '../tools/browser-path.ts';
import { createDocumentGate } from '../tools/document-gate.ts';
import { launchBrowserWindow } from './browser-window.ts';
import type { WindowExit } from './main-window.ts';
import { describeNeeding } from '../tools/tool-check.testing.ts';

const browser = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }).path;
const hasXvfb = process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

/** The command line of every process on the machine, as any local user can read them. */
function allCommandLines(): string[] {
  const lines: string[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      lines.push(readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' '));
    } catch {
      // gone meanwhile
    }
  }
  return lines;
}

/** The browser's main process for a profile (its helpers carry a --type switch). */
function browserPid(profileDir: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

// A real browser on a virtual screen: how a window ended is read from the
// browser's own events, which no fake can stand in for.
describeNeeding(!browser ? 'no Chromium found (set QUORLINK_BROWSER)' : !hasXvfb ? 'Xvfb not installed' : null, 'browser window (real Chromium under Xvfb)', () => {
  let xvfb: ChildProcess;
  let display = '';
  let dir = '';
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-window-'));
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    display = await new Promise<string>((resolve) => xvfb.stdio[3]!.once('data', (data: Buffer) => resolve(`:${String(data).trim()}`)));
    process.env.DISPLAY = display;
  });

  afterAll(async () => {
    process.env.DISPLAY = savedDisplay;
    xvfb?.kill();
    await rm(dir, { recursive: true, force: true });
  });

  async function open(name: string, page: string) {
    const profileDir = join(dir, name);
    let told!: (reason: WindowExit) => void;
    const exit = new Promise<WindowExit>((resolve) => (told = resolve));
    const window = await launchBrowserWindow({
      url: 'data:text/html,' + encodeURIComponent(page),
      executablePath: browser!,
      profileDir,
      log: createLogger({ echo: () => {} }),
      onExit: (reason) => told(reason),
    });
    return { window, exit, profileDir };
  }

  it('a window the user closes is reported as closed by the user', async () => {
    const { exit } = await open('user', '<title>Quorlink</title><script>setTimeout(() => window.close(), 200)</script>');
    expect(await exit).toBe('user-closed');
  });

  it('a killed browser is reported as crashed', async () => {
    const { exit, profileDir, window } = await open('kill', '<title>Quorlink</title>');
    expect(await window.windowState()).toBe('normal');
    process.kill(browserPid(profileDir)!, 'SIGKILL');
    expect(await exit).toBe('crashed');
  });

  it('hands the launch token to the page without the command line, before the page runs and again after a reload', async () => {
    const token = 'c0ffee'.repeat(10) + 'abcd';
    const seen: string[] = [];
    // The page reports what it found in storage at parse time, then reloads itself once.
    const page = `<title>Quorlink</title><script>
      fetch('/seen?' + encodeURIComponent(sessionStorage.getItem('launch') + ' ' + location.search));
      if (!sessionStorage.getItem('reloaded')) { sessionStorage.setItem('reloaded', '1'); setTimeout(() => location.reload(), 100); }
    </script>`;
    // Pages wait for the hand-over as the host's app-file server makes them.
    const gate = createDocumentGate();
    const server = createServer(async (req, res) => {
      if (req.url?.startsWith('/seen?')) seen.push(decodeURIComponent(req.url.slice(6)));
      else await gate.wait();
      res.setHeader('content-type', 'text/html');
      res.end(req.url?.startsWith('/seen?') ? '' : page);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const profileDir = join(dir, 'token');
    try {
      const window = await launchBrowserWindow({
        url: `${origin}/index.html`,
        launchToken: { origin, storageKey: 'launch', token },
        holdDocuments: gate.hold,
        executablePath: browser!,
        profileDir,
        log: createLogger({ echo: () => {} }),
        onExit: () => {},
      });
      await expect.poll(() => seen.length, { timeout: 15_000 }).toBe(2);
      expect(seen).toEqual([`${token} `, `${token} `]);
      const lines = allCommandLines();
      expect(lines.filter((line) => line.includes(`--user-data-dir=${profileDir}`)).length).toBeGreaterThan(0);
      expect(lines.filter((line) => line.includes(token))).toEqual([]);
      await window.close();
    } finally {
      server.close();
    }
  });

  it("frees what the page no longer holds when asked to collect its garbage", async () => {
    // The page keeps 8 MB reachable only through a weak reference and keeps reporting whether it still lives.
    const reports: string[] = [];
    const server = createServer((req, res) => {
      if (req.url?.startsWith('/alive?')) reports.push(req.url.slice(7));
      res.setHeader('content-type', 'text/html');
      res.end(req.url?.startsWith('/alive?') ? '' : `<title>Quorlink</title><script>
        const ref = new WeakRef({ held: new Array(1_000_000).fill(0.5) });
        setInterval(() => fetch('/alive?' + (ref.deref() !== undefined)), 100);
      </script>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const window = await launchBrowserWindow({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`,
        executablePath: browser!,
        profileDir: join(dir, 'collect'),
        log: createLogger({ echo: () => {} }),
        onExit: () => {},
      });
      await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThan(2);
      expect(reports).not.toContain('false');
      await window.collectGarbage();
      await expect.poll(() => reports.at(-1), { timeout: 5_000 }).toBe('false');
      await window.close();
    } finally {
      server.close();
    }
  });

  it('a window the host closes reports nothing', async () => {
    const { window, exit } = await open('host', '<title>Quorlink</title>');
    let reported: WindowExit | null = null;
    void exit.then((reason) => (reported = reason));
    await window.close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(reported).toBeNull();
  });
});
