/**
 * Host start → login painted: the built host (dist/host, as `npm start` runs
 * it) from process spawn to the paint of the login form in its own window
 * (the first Element Timing entry of the form's title, marked `elementtiming=
 * "login-form"`; the page's first contentful paint and the form's last paint,
 * once the script has the page, are printed beside it), against a bare
 * Chromium app window launched the same way the host launches its window (same flags, same launcher) showing a page
 * that is blank but for one white dot, read at its first contentful paint.
 * Both run headed on the same display; the clocks compared are the wall
 * clock of this process and of the page. Both pages are read the same way:
 * one DevTools session attached to the page, asking it for its paints until
 * the login form (or the blank page) is painted; no driver that instruments
 * the page beside it. Each is measured fresh (a new profile and data folder)
 * and warm (those of its previous round).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumArgs } from '../host/window/chromium-args.ts';
import { launchOverPipe, waitForTarget } from '../host/tools/devtools-pipe.ts';
// @ts-expect-error plain script without types
import { localRuntime } from '../scripts/runtime.mjs';
import { ensureDisplay } from '../scripts/display.mjs';

/** One kind of start: median and spread of each side's rounds. */
export interface StartSpread {
  /** Spawn → the login form painted: the goal's figure. */
  hostMs: number;
  bareWindowMs: number;
  hostRoundsMs: number[];
  bareRoundsMs: number[];
  /** Spawn → the host page's first contentful paint, for the record. */
  hostFirstPaintMs: number;
  hostFirstPaintRoundsMs: number[];
  /** Spawn → the login form's last Element Timing entry: later than its first where the script's render made a new one. */
  hostFormLastPaintMs: number;
  hostFormLastPaintRoundsMs: number[];
}

export interface HostStartFigures extends StartSpread {
  /** The goal's figures are the fresh ones: a new browser profile and a new data folder each round (hostMs, bareWindowMs, rounds). */
  rounds: number;
  /** Each side starting again on the profile and data of its previous round, as a counter PC does every morning. */
  warm: StartSpread;
}

/** "716 ms (690–801)": the median and the range of the rounds. */
function spread(median: number, rounds: number[]): string {
  return `${median.toFixed(0)} ms (${Math.min(...rounds).toFixed(0)}–${Math.max(...rounds).toFixed(0)})`;
}

/** The host start line of the bench output. */
export function formatHostStart(f: HostStartFigures): string {
  const line = (kind: string, s: StartSpread) =>
    `${kind} login form ${spread(s.hostMs, s.hostRoundsMs)} (first paint ${spread(s.hostFirstPaintMs, s.hostFirstPaintRoundsMs)}, form painted last ${spread(s.hostFormLastPaintMs, s.hostFormLastPaintRoundsMs)})  baseline bare window ${spread(s.bareWindowMs, s.bareRoundsMs)}  ratio ${(s.hostMs / s.bareWindowMs).toFixed(2)}`;
  return `${'host start'.padEnd(16)} ${line('fresh', f)};  ${line('warm', f.warm)}  (${f.rounds} rounds each)`;
}

const BLANK_PAGE = 'data:text/html,' + encodeURIComponent('<!doctype html><title>blank</title><p style="color:#fff">.</p>');

/** The page's first contentful paint in wall-clock milliseconds, waiting for it if it has not come yet. */
const FIRST_PAINT = `new Promise((resolve) => {
  const at = (entry) => resolve(performance.timeOrigin + entry.startTime);
  const seen = performance.getEntriesByName('first-contentful-paint')[0];
  if (seen) return at(seen);
  new PerformanceObserver((list) => { const entry = list.getEntriesByName('first-contentful-paint')[0]; if (entry) at(entry); }).observe({ type: 'paint', buffered: true });
})`;

/**
 * The paint of the login form in wall-clock milliseconds, or null while it has not been painted: the
 * Element Timing entry of the element marked `elementtiming="login-form"` (entries are buffered, so
 * one painted before the bench attached is read too, and one painted while it waits comes at once).
 */
const FORM_PAINT = `new Promise((resolve) => {
  const observer = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === 'login-form');
    if (entry) { observer.disconnect(); resolve(performance.timeOrigin + entry.renderTime); }
  });
  observer.observe({ type: 'element', buffered: true });
  setTimeout(() => { observer.disconnect(); resolve(null); }, 1000);
})`;

/**
 * The last paint of a login form in wall-clock milliseconds, read once the script has the page (its app is
 * mounted on #app) and two frames are drawn: the page built with the login paints the form from its HTML
 * before any script runs, and where the script's render then puts a title element of its own in place of the
 * built one, that one is painted and reported again. Null while the script has not mounted yet.
 */
const FORM_LAST_PAINT = `document.getElementById('app')?.__vue_app__ ? new Promise((resolve) => {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
    new PerformanceObserver((list) => {
      const times = list.getEntries().filter((e) => e.identifier === 'login-form').map((e) => e.renderTime);
      resolve(performance.timeOrigin + Math.max(...times));
    }).observe({ type: 'element', buffered: true });
  }, 50)));
}) : null`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function until<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`host start bench: ${what} did not come within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type Send = <T>(method: string, params: object, sessionId?: string) => Promise<T>;

/** A page expression's value once it is not null, asked over one attached session. */
async function askUntil(send: Send, sessionId: string, expression: string, what: string): Promise<number> {
  // The window may still show its first empty document when the bench attaches.
  return until(async () => {
    const answer = await send<{ result: { value: number | null } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId).catch(() => null);
    return answer?.result.value ?? undefined;
  }, 30_000, what);
}

/** A DevTools connection over the browser's port (the host keeps the pipe of its own window). */
async function devtoolsOverPort(url: string): Promise<{ send: Send; close: () => void }> {
  const socket = new WebSocket(url);
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
    const call = message.id === undefined ? undefined : pending.get(message.id);
    if (!call) return;
    pending.delete(message.id!);
    if (message.error) call.reject(new Error(message.error.message));
    else call.resolve(message.result);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const send: Send = <T>(method: string, params: object, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  return { send, close: () => socket.close() };
}

async function bareWindow(executablePath: string, profile: string): Promise<number> {
  const startedAt = Date.now();
  // The flags and the launcher of a shop's window; the host below also opens a DevTools port, which the bench needs to read its paint.
  const browser = launchOverPipe({ executablePath, args: chromiumArgs(BLANK_PAGE, profile, process.getuid?.() === 0) });
  try {
    const { targetId } = await waitForTarget(browser.devtools, (target) => target.type === 'page', 30_000);
    const { sessionId } = await browser.devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const send: Send = (method, params, session) => browser.devtools.send(method, params, session);
    const paintedAt = await askUntil(send, sessionId, `location.protocol === 'data:' ? ${FIRST_PAINT} : null`, 'the bare window');
    return paintedAt - startedAt;
  } finally {
    await browser.close();
  }
}

interface HostPaints {
  formMs: number;
  firstPaintMs: number;
  formLastMs: number;
}

async function hostWindow(appDir: string, dataDir: string): Promise<HostPaints> {
  // The last round's browser left its port behind.
  const portFile = join(dataDir, 'browser-profile', 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const startedAt = Date.now();
  const host: ChildProcess = spawn(
    (localRuntime as () => string)(),
    ['dist/host/main.mjs', '--window-debug-port', '0', '--data-dir', dataDir, '--app-dir', appDir, '--relay-port', '0'],
    { stdio: 'ignore', env: { ...process.env, QUORLINK_AUTOSTART_DIR: join(dataDir, 'autostart') } },
  );
  try {
    // The port file's first line is the port, the second the browser's own DevTools path.
    const [port, path] = await until(() => {
      const lines = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n').map((line) => line.trim()) : [];
      return lines[0] && lines[1] ? [lines[0], lines[1]] : undefined;
    }, 30_000, 'the window');
    const devtools = await devtoolsOverPort(`ws://127.0.0.1:${port}${path}`);
    try {
      const page = await until(async () => {
        const { targetInfos } = await devtools.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets', {});
        return targetInfos.find((target) => target.type === 'page' && target.url.startsWith('http://127.0.0.1:'));
      }, 30_000, 'the app page');
      const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      const formAt = await askUntil(devtools.send, sessionId, FORM_PAINT, 'the login form');
      const firstPaintAt = await askUntil(devtools.send, sessionId, FIRST_PAINT, 'the first paint');
      const formLastAt = await askUntil(devtools.send, sessionId, FORM_LAST_PAINT, 'the mounted login form');
      return { formMs: formAt - startedAt, firstPaintMs: firstPaintAt - startedAt, formLastMs: formLastAt - startedAt };
    } finally {
      devtools.close();
    }
  } finally {
    const exited = new Promise((resolve) => host.once('exit', resolve));
    host.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    if (host.exitCode === null) host.kill('SIGKILL');
  }
}

/** Null when there is no display to open a window on. */
export async function benchHostStart(executablePath: string, rounds = 7): Promise<HostStartFigures | null> {
  const { TEST_APP_DIR: appDir } = await import('../e2e/test-env.ts');
  const stopDisplay = await ensureDisplay({ quiet: true });
  if (process.platform === 'linux' && !process.env.DISPLAY) return null;
  // The window's connectivity probe and its build's service addresses point at the test sandbox.
  const { default: globalSetup } = await import('../e2e/global-setup.ts');
  const stopSandbox = await globalSetup();
  const dirs: string[] = [];
  const fresh = (prefix: string) => {
    const made = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(made);
    return made;
  };
  // Warm: a counter starts with the browser profile and data of the day before; each side keeps its own across the rounds.
  const profile = fresh('quorlink-bench-bare-');
  const dataDir = fresh('quorlink-bench-host-');
  try {
    // One of each first, unmeasured: the first start of a profile sets it up, and the disk cache then holds the browser and the bundles for both alike.
    await bareWindow(executablePath, profile);
    await hostWindow(appDir, dataDir);
    const kind = () => ({ bare: [] as number[], host: [] as number[], hostFirstPaint: [] as number[], hostFormLast: [] as number[] });
    const figures = { fresh: kind(), warm: kind() };
    const add = (into: ReturnType<typeof kind>, { formMs, firstPaintMs, formLastMs }: HostPaints) => {
      into.host.push(formMs);
      into.hostFirstPaint.push(firstPaintMs);
      into.hostFormLast.push(formLastMs);
    };
    for (let i = 0; i < rounds; i++) {
      figures.fresh.bare.push(await bareWindow(executablePath, fresh('quorlink-bench-bare-')));
      add(figures.fresh, await hostWindow(appDir, fresh('quorlink-bench-host-')));
      figures.warm.bare.push(await bareWindow(executablePath, profile));
      add(figures.warm, await hostWindow(appDir, dataDir));
    }
    const of = ({ bare, host, hostFirstPaint, hostFormLast }: ReturnType<typeof kind>): StartSpread => ({
      hostMs: median(host),
      bareWindowMs: median(bare),
      hostRoundsMs: host,
      bareRoundsMs: bare,
      hostFirstPaintMs: median(hostFirstPaint),
      hostFirstPaintRoundsMs: hostFirstPaint,
      hostFormLastPaintMs: median(hostFormLast),
      hostFormLastPaintRoundsMs: hostFormLast,
    });
    return { ...of(figures.fresh), rounds, warm: of(figures.warm) };
  } finally {
    for (const made of dirs) rmSync(made, { recursive: true, force: true });
    await stopSandbox();
    stopDisplay();
  }
}

// Alone (on the pinned runtime, after a build of dist/host and the window): `node --import tsx bench/host-start.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('../e2e/chromium.ts');
  const path = findChromium();
  if (!path) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const figures = await benchHostStart(path, Number(process.env.BENCH_ROUNDS ?? 7));
  console.log(figures ? formatHostStart(figures) : 'host start skipped: no display for a window (install Xvfb)');
}
