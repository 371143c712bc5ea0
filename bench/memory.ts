/**
 * Memory on the idle dashboard: the proportional set size (PSS, each shared
 * page split among the processes that map it) of every process of the
 * running app — the host's Node process and every process of its window's
 * browser, and any other helper it started — after the board has shown the
 * day and sat idle, against a bare Chromium app window (fresh profile, the
 * window's own flags and launcher, a blank page) measured the same way in the
 * same run. Also the host's Node process alone at 5 and at 1,000 orders: what
 * it holds must not grow with the day.
 *
 * Both run headed on the same display, each round a fresh start (new profile
 * and data folder). `BENCH_HEAP_SNAPSHOT_DIR` makes every host write a heap
 * snapshot of its Node process there at the moment it is measured (open it in
 * Chromium's DevTools, Memory tab).
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../host/window/chromium-args.ts';
import { launchOverPipe, waitForTarget } from '../host/tools/devtools-pipe.ts';
import { ensureDisplay } from '../scripts/display.mjs';
import { placeDay } from './board.ts';
import { spread, type Spread } from './till.ts';

/** PSS of one process in kilobytes (0 when it has gone or cannot be read); `Pss_Anon` its anonymous part, which no other program on the machine shares. */
export function pssKb(pid: number, field = 'Pss'): number {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

function threadNames(pid: number): string[] {
  try {
    return readdirSync(`/proc/${pid}/task`).map((task) => readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').trim());
  } catch {
    return [];
  }
}

function parentIsZygote(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return /--type=zygote/.test(readFileSync(`/proc/${ppid}/cmdline`, 'utf8'));
  } catch {
    return false;
  }
}

interface ProcessInfo {
  pid: number;
  ppid: number;
  name: string;
}

/** What a browser process is, from its command line: browser, zygote, gpu-process, renderer, utility:network.mojom.NetworkService, … */
export function processKind(pid: number): string {
  let args: string[];
  try {
    // Chromium retitles its children, so their arguments stand in one string.
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'gone';
  }
  const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = value('type');
  if (!type) return 'browser';
  // A child forked by a zygote may keep the zygote's arguments: its threads tell what it is.
  if (type === 'zygote' && parentIsZygote(pid)) {
    const threads = threadNames(pid);
    if (threads.some((name) => name.startsWith('llvmpipe') || name === 'VizCompositorTh' || name === 'CrGpuMain')) return 'gpu-process';
    if (threads.includes('Compositor')) return 'renderer';
    return 'utility';
  }
  if (type === 'utility') return `utility:${value('utility-sub-type') ?? '?'}`;
  if (type === 'zygote') return args.includes('--no-zygote-sandbox') ? 'zygote (unsandboxed)' : 'zygote';
  if (type === 'renderer' && args.includes('--extension-process')) return 'renderer (extension)';
  return type;
}

function processTable(): ProcessInfo[] {
  const table: ProcessInfo[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name stands in parentheses and may itself hold spaces or parentheses.
      const close = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      const ppid = Number(stat.slice(close + 2).split(' ')[1]);
      table.push({ pid: Number(entry), ppid, name });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** The process and all it started, down the whole tree. */
export function processTree(root: number): ProcessInfo[] {
  const table = processTable();
  const tree = table.filter((p) => p.pid === root);
  for (let i = 0; i < tree.length; i++) tree.push(...table.filter((p) => p.ppid === tree[i]!.pid));
  return tree;
}

/** A tree's PSS in megabytes: in all, its root, the host's Node process, the browser's processes and any other. */
export interface TreePss {
  totalMb: number;
  rootMb: number;
  hostMb: number;
  browserMb: number;
  otherMb: number;
  browserProcesses: number;
  /** Megabytes by kind of process (see `processKind`; the supervisor, host and other helpers by name). */
  byKind: Record<string, number>;
  /** Of the whole, the anonymous part: what no other program on the machine shares, so what their runs do not move. */
  anonMb: number;
}

export function treePss(root: number, hostPid = -1): TreePss {
  const figures: TreePss = { totalMb: 0, rootMb: 0, hostMb: 0, browserMb: 0, otherMb: 0, browserProcesses: 0, byKind: {}, anonMb: 0 };
  const add = (kind: string, mb: number) => (figures.byKind[kind] = (figures.byKind[kind] ?? 0) + mb);
  for (const p of processTree(root)) {
    const mb = pssKb(p.pid) / 1024;
    figures.totalMb += mb;
    figures.anonMb += pssKb(p.pid, 'Pss_Anon') / 1024;
    if (process.env.BENCH_MEMORY_LIST) process.stderr.write(`${p.pid} ${p.ppid} ${mb.toFixed(1)} MB (anonymous ${(pssKb(p.pid, 'Pss_Anon') / 1024).toFixed(1)}) ${processKind(p.pid)} ${readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').replace(/\0/g, ' ').slice(0, 160)}\n`);
    if (p.pid === root && p.pid !== hostPid) {
      figures.rootMb += mb;
      add('supervisor', mb);
    } else if (p.pid === hostPid && p.pid !== root) {
      figures.hostMb += mb;
      add('host', mb);
    } else if (/chrom/i.test(p.name)) {
      figures.browserMb += mb;
      figures.browserProcesses++;
      add(processKind(p.pid), mb);
    } else {
      figures.otherMb += mb;
      add(`other:${p.name}`, mb);
    }
  }
  return figures;
}

export interface MemoryFigures {
  idleSeconds: number;
  /** The bare Chromium app window, all its processes. */
  bareWindowMb: Spread;
  /** Of it, the anonymous part (see `TreePss.anonMb`). */
  bareAnonMb: Spread;
  bareProcesses: number;
  /** The bare window's megabytes by kind of process (see `processKind`). */
  bareByKindMb: Record<string, Spread>;
  /**
   * The app at each board size, started as a shop's PC starts it (the supervisor, which starts the host):
   * every process, and of them the supervisor, the host's Node process, the window's browser and any other helper (the tray).
   */
  sizes: Array<{ orders: number; totalMb: Spread; supervisorMb: Spread; hostNodeMb: Spread; browserMb: Spread; otherMb: Spread; browserProcesses: number; byKindMb: Record<string, Spread>; anonMb: Spread }>;
}

const BLANK_PAGE = 'data:text/html,' + encodeURIComponent('<!doctype html><title>blank</title><p style="color:#fff">.</p>');

/** Adds one round's megabytes by kind (several processes of a kind summed) to the rounds so far. */
function collect(into: Record<string, number[]>, round: Record<string, number>): void {
  for (const [kind, mb] of Object.entries(round)) (into[kind] ??= []).push(mb);
}

function spreads(rounds: Record<string, number[]>): Record<string, Spread> {
  return Object.fromEntries(Object.entries(rounds).map(([kind, mbs]) => [kind, spread(mbs)]));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Null when there is no display to open a window on. */
export async function benchMemory(executablePath: string, sizes = [5, 1000], options: { rounds?: number; idleSeconds?: number } = {}): Promise<MemoryFigures | null> {
  const rounds = options.rounds ?? 5;
  const idleSeconds = options.idleSeconds ?? 10;
  if (process.platform !== 'linux') return null;
  process.env.QUORLINK_TEST_SANDBOX_PORT ??= '47787';
  process.env.QUORLINK_TEST_REALTIME_PORT ??= '47001';
  const stopDisplay = await ensureDisplay({ quiet: true });
  if (!process.env.DISPLAY) return null;
  const { default: globalSetup } = await import('../e2e/global-setup.ts');
  const fx = await import('../e2e/fixtures.ts');
  const stopSandbox = await globalSetup();
  const snapshots = process.env.BENCH_HEAP_SNAPSHOT_DIR;
  if (snapshots) mkdirSync(snapshots, { recursive: true });
  const figures: MemoryFigures = { idleSeconds, bareWindowMb: spread([]), bareAnonMb: spread([]), bareProcesses: 0, bareByKindMb: {}, sizes: [] };
  const bareKinds: Record<string, number[]> = {};
  try {
    // One sandbox day for all rounds: each size on a store of its own, so the rounds can take turns.
    await fx.sandbox.reset();
    const login = await fx.apiLogin();
    const stores = fx.loginStores(login);
    if (stores.length < sizes.length) throw new Error(`memory bench: ${sizes.length} sizes need as many demo stores`);
    const devices: Array<{ size: number; settings: Record<string, string> }> = [];
    for (const [index, size] of sizes.entries()) {
      const store = stores[index]!;
      const cache = await placeDay(fx.sandbox, store.uuid, size);
      devices.push({ size, settings: fx.setUpDeviceSettings(login, [fx.selectedStore(store)], { automatic: 'false', copies: '0', ...cache }) });
    }
    const bare: TreePss[] = [];
    const of = devices.map(() => ({ total: [] as number[], supervisor: [] as number[], node: [] as number[], browser: [] as number[], other: [] as number[], browserProcesses: 0, kinds: {} as Record<string, number[]>, anon: [] as number[] }));
    // The rounds take turns, the bare window first, so that what else the machine runs weighs alike on each
    // (the pages of the browser and runtime files are shared with every other process that maps them).
    for (let round = 0; round < rounds; round++) {
      bare.push(await bareWindow());
      for (const [index, device] of devices.entries()) await appRound(device, of[index]!, snapshots && round === 0 ? snapshots : undefined);
    }
    figures.bareWindowMb = spread(bare.map((round) => round.totalMb));
    figures.bareAnonMb = spread(bare.map((round) => round.anonMb));
    figures.bareByKindMb = spreads(bareKinds);
    for (const [index, device] of devices.entries()) {
      const f = of[index]!;
      figures.sizes.push({ orders: device.size, totalMb: spread(f.total), supervisorMb: spread(f.supervisor), hostNodeMb: spread(f.node), browserMb: spread(f.browser), otherMb: spread(f.other), browserProcesses: f.browserProcesses, byKindMb: spreads(f.kinds), anonMb: spread(f.anon) });
    }
  } finally {
    await stopSandbox();
    stopDisplay();
  }
  return figures;

  async function bareWindow(): Promise<TreePss> {
    const profile = mkdtempSync(join(tmpdir(), 'quorlink-bench-bare-'));
    const browser = launchOverPipe({ executablePath, args: chromiumArgs(BLANK_PAGE, profile, process.getuid?.() === 0) });
    try {
      await waitForTarget(browser.devtools, (target) => target.type === 'page' && target.url.startsWith('data:'), 30_000);
      await sleep(idleSeconds * 1000);
      const pss = treePss(browser.process.pid!, browser.process.pid!);
      figures.bareProcesses = pss.browserProcesses;
      collect(bareKinds, pss.byKind);
      return pss;
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }

  async function appRound(device: { size: number; settings: Record<string, string> }, into: { total: number[]; supervisor: number[]; node: number[]; browser: number[]; other: number[]; browserProcesses: number; kinds: Record<string, number[]>; anon: number[] }, snapshotDir?: string): Promise<void> {
    const saved = process.env.NODE_OPTIONS;
    // A bench-only switch of the runtime itself: the host writes a heap snapshot on SIGUSR2.
    if (snapshotDir) process.env.NODE_OPTIONS = `${saved ?? ''} --heapsnapshot-signal=SIGUSR2 --diagnostic-dir=${snapshotDir}`.trim();
    const host = await fx.startHost({ settings: device.settings, headed: true, entry: 'supervisor' }).finally(() => {
      if (saved === undefined) delete process.env.NODE_OPTIONS;
      else process.env.NODE_OPTIONS = saved;
    });
    try {
      const pid = Number(/^HOST_LOCKED (\d+)/m.exec(await host.waitForLine(/^HOST_LOCKED /))![1]);
      await boardShown(host.dataDir, device.size);
      await sleep(idleSeconds * 1000);
      const pss = treePss(host.process.pid!, pid);
      into.total.push(pss.totalMb);
      into.supervisor.push(pss.rootMb);
      into.node.push(pss.hostMb);
      into.browser.push(pss.browserMb);
      into.other.push(pss.otherMb);
      into.browserProcesses = pss.browserProcesses;
      collect(into.kinds, pss.byKind);
      into.anon.push(pss.anonMb);
      if (snapshotDir) {
        process.kill(pid, 'SIGUSR2');
        await sleep(5000);
      }
    } finally {
      await host.stop();
    }
  }
}

/** Waits until the host's own window shows the board with all `size` orders counted in its sections, then lets go of it. */
async function boardShown(dataDir: string, size: number): Promise<void> {
  const portFile = join(dataDir, 'browser-profile', 'DevToolsActivePort');
  let port = '';
  for (let i = 0; i < 300 && !port; i++) {
    try {
      port = readFileSync(portFile, 'utf8').split('\n')[0]!.trim();
    } catch {
      await sleep(100);
    }
  }
  if (!port) throw new Error('memory bench: the host opened no window');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    let page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://127.0.0.1:'));
    for (let i = 0; i < 300 && !page; i++) {
      await sleep(100);
      page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://127.0.0.1:'));
    }
    if (!page) throw new Error('memory bench: the window shows no app page');
    await page.waitForFunction(
      `document.querySelector('[data-screen="dashboard"]') && [...document.querySelectorAll('[data-testid="section-count"]')].reduce((n, el) => n + Number(el.textContent || 0), 0) >= ${size}`,
      undefined,
      { timeout: 60_000 },
    );
  } finally {
    // Lets go of the window without closing it.
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('../e2e/chromium.ts');
  const path = findChromium();
  if (!path) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const figures = await benchMemory(path, (process.env.BENCH_MEMORY_SIZES ?? '5,1000').split(',').map(Number), {
    rounds: Number(process.env.BENCH_ROUNDS ?? 5),
    idleSeconds: Number(process.env.BENCH_IDLE_SECONDS ?? 10),
  });
  console.log(JSON.stringify(figures, null, 2));
}
