/**
 * Benchmarks, each printed as a ratio against a baseline measured in the same
 * run on the same machine, so the figures compare across machines.
 *
 *   settings write   durable LocalSettings write vs. a bare SQLite insert with the same durability
 *   app file         a window file through the app-file server vs. a bare node:http file server
 *   order ring       realtime message to new-order dialog in the window vs. one display frame
 *   cart add         a product into a sale of 25 lines (re-pricing, persisted write, display update) vs. one display frame
 *   settings start   the settings a window start loads, with 30,000 order copies older than two days vs. none
 *   receipt copies   a receipt with 3 copies and with 1 through the real CUPS queue, against each copy downloaded and given to lp by hand (bench/receipt-copies.ts)
 *   board            the order board at 5, 200 and 1,000 orders and with 200 orders all under way (bench/board.ts), each figure against its baseline
 *   memory           PSS of every process of the app on the idle board of 1,000 orders vs. a bare Chromium app window; the host at 5 and 1,000 (bench/memory.ts)
 *   host start       the built host from spawn to its login form painted (Element Timing) vs. a bare Chromium app window's first paint (bench/host-start.ts)
 *   till             product screen, category switch, back from a sale, heap, bridge bytes, tap → frame, a rush of orders and
 *                    the product search (each key typed → products found painted),
 *                    with 20,000 products vs. the demo's 100 (bench/till.ts)
 *
 * Writes every figure to bench/results.json and prints which goals are met.
 */
import { DatabaseSync } from 'node:sqlite';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer, listenAppServer } from '../host/app-server.ts';
import { createLogger } from '../host/log.ts';
import { openSettingsDb } from '../host/settings/settings-db.ts';
import { findChromium } from '../e2e/chromium.ts';
import { benchBoard, type BoardFigures } from './board.ts';
import { benchMemory, type MemoryFigures } from './memory.ts';
import { benchReceiptCopies, type ReceiptCopiesFigures } from './receipt-copies.ts';
import { benchHostStart, formatHostStart, type HostStartFigures } from './host-start.ts';
import { benchOrderRing } from './order-ring.ts';
import { benchTill, spreadText, tillGoals, type Spread } from './till.ts';
import { benchSettingsStart } from './settings-start.ts';

const silent = createLogger({ echo: () => {} });

function timeIt(rounds: number, run: (i: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run(i);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function timeAsync(rounds: number, run: (i: number) => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await run(i);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function report(name: string, ms: number, baselineMs: number, rounds: number): void {
  const ratio = ms / baselineMs;
  console.log(`${name.padEnd(16)} ${(ms / rounds).toFixed(3)} ms/op  baseline ${(baselineMs / rounds).toFixed(3)} ms/op  ratio ${ratio.toFixed(2)}`);
}

async function benchSettings(dir: string): Promise<void> {
  const rounds = 500;
  const raw = new DatabaseSync(join(dir, 'raw.sqlite'));
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = FULL');
  raw.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const put = raw.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const baseline = timeIt(rounds, (i) => put.run(`key${i % 50}`, `value ${i}`));
  raw.close();

  const db = openSettingsDb({ file: join(dir, 'settings.sqlite'), log: silent });
  const ours = timeIt(rounds, (i) => db.set(`key${i % 50}`, `value ${i}`));
  db.close();
  report('settings write', ours, baseline, rounds);
  results.settingsWrite = { ms: ours / rounds, baselineMs: baseline / rounds };
}

async function benchAppFile(dir: string): Promise<void> {
  const rounds = 300;
  const appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorlink</title>');
  writeFileSync(join(appDir, 'assets', 'index.js'), 'x'.repeat(512 * 1024));

  const bare: Server = createServer((req, res) => {
    const body = readFileSync(join(appDir, 'assets', 'index.js'));
    res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as { port: number }).port;
  const get = async (port: number): Promise<void> => {
    const answer = await fetch(`http://127.0.0.1:${port}/assets/index.js`);
    await answer.arrayBuffer();
  };
  await get(barePort);
  const baseline = await timeAsync(rounds, () => get(barePort));
  bare.close();

  const server = createAppServer({ appDir, log: silent });
  const port = await listenAppServer(server, { port: 0 });
  await get(port);
  const ours = await timeAsync(rounds, () => get(port));
  server.close();
  report('app file', ours, baseline, rounds);
  results.appFile = { ms: ours / rounds, baselineMs: baseline / rounds };
}

interface Goal {
  measure: string;
  baseline: string;
  now: string;
  goal: string;
  met: boolean;
}

function boardGoals(board: BoardFigures, start: HostStartFigures | null): Goal[] {
  const find = (n: number, allActive = false) => board.sizes.find((s) => s.orders === n && (s.active === n) === allActive);
  const small = find(5) ?? board.sizes[0]!;
  const big = find(1000) ?? board.sizes[board.sizes.length - 1]!;
  const mid = find(200) ?? big;
  const busy = find(200, true);
  const f = (n: number, digits = 1) => n.toFixed(digits);
  const ratio = (a: number, b: number) => a / Math.max(b, 1e-9);
  const s = (x: Spread) => `${spreadText(x)} ms`;
  const goals: Goal[] = [
    {
      measure: `board with ${big.orders} orders, open → painted (${big.tilesInPage} tiles in the page: the ${big.active} under way and a page of the finished ones, the rest behind "Toon meer")`,
      baseline: `1,000 plain rows: ${s(board.plainRowsMs)}`,
      now: `${s(big.openMs)} (longest task ${f(big.longestTaskMs)} ms), ratio ${f(ratio(big.openMs.median, board.plainRowsMs.median), 2)}`,
      goal: '≤ 3×',
      met: ratio(big.openMs.median, board.plainRowsMs.median) <= 3,
    },
  ];
  if (busy) {
    goals.push({
      measure: `board with ${busy.orders} orders all under way, open → all painted (${busy.tilesInPage} tiles in the page)`,
      baseline: `${busy.tilesInPage} plain rows: ${s(busy.sameRowsMs)}`,
      now: `${s(busy.openMs)} (longest task ${f(busy.longestTaskMs)} ms), ratio ${f(ratio(busy.openMs.median, busy.sameRowsMs.median), 2)}`,
      goal: '≤ 3×',
      met: busy.tilesInPage >= busy.orders && ratio(busy.openMs.median, busy.sameRowsMs.median) <= 3,
    });
  }
  goals.push(
    { measure: `a new order while the board reloads (${big.orders} orders), message → dialog`, baseline: `${small.orders} orders: ${s(small.reloadDialogMs)}`, now: s(big.reloadDialogMs), goal: '≤ 2×', met: ratio(big.reloadDialogMs.median, Math.max(small.reloadDialogMs.median, board.frameMs)) <= 2 },
    { measure: `one new order at ${mid.orders} orders vs ${small.orders}: bridge bytes / host CPU / window CPU`, baseline: `${f(small.newOrderBridgeBytes / 1024)} KB / ${f(small.newOrderHostCpuMs)} ms / ${f(small.newOrderWindowCpuMs)} ms`, now: `${f(mid.newOrderBridgeBytes / 1024)} KB / ${f(mid.newOrderHostCpuMs)} ms / ${f(mid.newOrderWindowCpuMs)} ms`, goal: 'each ≤ 1.5×', met: ratio(mid.newOrderBridgeBytes, small.newOrderBridgeBytes) <= 1.5 && ratio(mid.newOrderHostCpuMs, small.newOrderHostCpuMs) <= 1.5 && ratio(mid.newOrderWindowCpuMs, small.newOrderWindowCpuMs) <= 1.5 },
    { measure: 'message → new-order dialog fully shown', baseline: `one frame: ${f(board.frameMs)} ms`, now: `${f(small.dialogShownMs)} ms at ${small.orders}, ${f(big.dialogShownMs)} ms at ${big.orders}`, goal: '≤ 2 frames', met: Math.max(small.dialogShownMs, big.dialogShownMs) <= 2 * board.frameMs },
    { measure: `idle CPU on the dashboard, ${big.orders} orders`, baseline: `blank page ${f(board.blankIdleCpuPercent, 2)} %; ${small.orders} orders ${f(small.idleCpuPercent, 2)} %`, now: `${f(big.idleCpuPercent, 2)} % of a core`, goal: `≤ 1.5× the ${small.orders}-order board`, met: ratio(big.idleCpuPercent, small.idleCpuPercent) <= 1.5 },
    { measure: `JS heap / DOM nodes / listeners at ${big.orders} orders`, baseline: `${small.orders} orders: ${f(small.heapMb)} MB / ${small.domNodes} / ${small.listeners}`, now: `${f(big.heapMb)} MB / ${big.domNodes} / ${big.listeners}`, goal: 'heap ≤ 30 MB, nodes ≤ 8,000', met: big.heapMb <= 30 && big.domNodes <= 8000 },
    start
      ? {
          measure: 'host start → login form painted (fresh; warm)',
          baseline: `bare Chromium app window, blank page's first paint: ${f(start.bareWindowMs, 0)} ms; warm ${f(start.warm.bareWindowMs, 0)} ms`,
          now: `${f(start.hostMs, 0)} ms, ratio ${f(ratio(start.hostMs, start.bareWindowMs), 2)}; warm ${f(start.warm.hostMs, 0)} ms, ratio ${f(ratio(start.warm.hostMs, start.warm.bareWindowMs), 2)} (the page's first paint: ${f(start.hostFirstPaintMs, 0)} ms, warm ${f(start.warm.hostFirstPaintMs, 0)} ms; the form's last paint, once the script has the page: ${f(start.hostFormLastPaintMs, 0)} ms, warm ${f(start.warm.hostFormLastPaintMs, 0)} ms)`,
          goal: '≤ 1.5× each',
          met: ratio(start.hostMs, start.bareWindowMs) <= 1.5 && ratio(start.warm.hostMs, start.warm.bareWindowMs) <= 1.5,
        }
      : { measure: 'host start → login form painted', baseline: '—', now: 'not measured: no display for a window (install Xvfb)', goal: '≤ 1.5×', met: false },
    { measure: 'window CSS', baseline: '—', now: `${f(board.cssKb)} KB, ${board.cssIconRules} icon rules`, goal: 'only the icons used', met: board.cssIconRules < 200 },
  );
  return goals;
}

/**
 * A real queue prints one job after another, so 3 copies never cost what 1 does; copies that wait on one
 * another in the app show against the same back office and printer used by hand, every copy at once.
 */
function copiesGoal(copies: ReceiptCopiesFigures | null): Goal {
  if (!copies) return { measure: 'receipt with 3 copies through CUPS', baseline: '—', now: 'not measured: no CUPS queue PDF (scripts/cups-setup.sh)', goal: '≤ 1.3×', met: false };
  const ratio = copies.copies3Ms.median / copies.lp3Ms.median;
  return {
    measure: `receipt with 3 copies through the CUPS queue ${copies.printer}, first download → every copy out`,
    baseline: `each copy downloaded and given to lp by hand, all at once: ${spreadText(copies.lp3Ms, 0)} ms (1 copy ${spreadText(copies.lp1Ms, 0)} ms)`,
    now: `${spreadText(copies.copies3Ms, 0)} ms (1 copy ${spreadText(copies.copies1Ms, 0)} ms), ratio ${ratio.toFixed(2)}`,
    goal: '≤ 1.3×',
    met: ratio <= 1.3,
  };
}

function memoryGoals(memory: MemoryFigures | null): Goal[] {
  const at = (n: number) => memory?.sizes.find((s) => s.orders === n);
  const small = at(5);
  const big = at(1000);
  if (!memory || !small || !big) return [{ measure: 'memory (PSS, every process), idle dashboard, 1,000 orders', baseline: '—', now: 'not measured: no display for a window (install Xvfb) or not on Linux', goal: '≤ 1.6×; host ≤ 80 MB and flat', met: false }];
  const mb = (x: Spread) => `${spreadText(x, 0)} MB`;
  const ratio = big.totalMb.median / memory.bareWindowMb.median;
  return [
    {
      measure: `memory (PSS, every process), idle dashboard, ${big.orders} orders (supervisor ${mb(big.supervisorMb)}, host ${mb(big.hostNodeMb)}, browser ${mb(big.browserMb)} in ${big.browserProcesses} processes, other ${mb(big.otherMb)})`,
      baseline: `bare Chromium app window, fresh profile: ${mb(memory.bareWindowMb)} in ${memory.bareProcesses} processes`,
      now: `${mb(big.totalMb)}, ratio ${ratio.toFixed(2)}`,
      goal: '≤ 1.6×',
      met: ratio <= 1.6,
    },
    {
      measure: `the host's Node process (PSS), idle dashboard, ${small.orders} → ${big.orders} orders`,
      baseline: `${small.orders} orders: ${mb(small.hostNodeMb)}`,
      now: `${big.orders} orders: ${mb(big.hostNodeMb)}, ratio ${(big.hostNodeMb.median / small.hostNodeMb.median).toFixed(2)}`,
      goal: '≤ 80 MB and flat (≤ 1.2× the 5-order host)',
      met: big.hostNodeMb.median <= 80 && big.hostNodeMb.median <= 1.2 * small.hostNodeMb.median,
    },
  ];
}

const results: Record<string, unknown> = {};
const dir = mkdtempSync(join(tmpdir(), 'quorlink-bench-'));
try {
  await benchSettings(dir);
  await benchAppFile(dir);
  // The cart bench is window code with the window's types; it runs as its own process.
  const cart = JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', 'bench/cart-add.ts'], { encoding: 'utf8' })) as { msPerAdd: number; frameMs: number };
  console.log(`${'cart add'.padEnd(16)} ${cart.msPerAdd.toFixed(3)} ms/op  baseline frame ${cart.frameMs.toFixed(3)} ms  ratio ${(cart.msPerAdd / cart.frameMs).toFixed(2)}`);
  const start = benchSettingsStart(join(dir, 'start'));
  console.log(
    `${'settings start'.padEnd(16)} ${start.nextMs.toFixed(3)} ms after the drop, ${start.firstMs.toFixed(3)} ms at the first start (then ${start.dropMs.toFixed(0)} ms of background drop)  baseline ${start.baselineMs.toFixed(3)} ms  ratio ${(start.nextMs / start.baselineMs).toFixed(2)} (first start ${(start.firstMs / start.baselineMs).toFixed(2)})`,
  );
  results.cartAdd = cart;
  results.settingsStart = start;
  const chromiumPath = findChromium();
  if (chromiumPath) {
    const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
    const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 10);
    const copies = await benchReceiptCopies(chromiumPath, rounds);
    results.receiptCopies = copies;
    if (copies) console.log(`${'receipt copies'.padEnd(16)} copies 3 ${spreadText(copies.copies3Ms, 0)} ms  copies 1 ${spreadText(copies.copies1Ms, 0)} ms  baseline by hand (download + lp): 3 at once ${spreadText(copies.lp3Ms, 0)} ms, once ${spreadText(copies.lp1Ms, 0)} ms`);
    else console.log('receipt copies   skipped: no CUPS queue PDF (scripts/cups-setup.sh)');
    const board = await benchBoard(chromiumPath, undefined, idleSeconds, rounds);
    results.board = board;
    for (const size of board.sizes) {
      console.log(`${'board'.padEnd(16)} ${size.orders} orders (${size.active} under way): open → painted ${spreadText(size.openMs)} ms, ${size.tilesInPage} tiles in the page  baseline as many plain rows ${spreadText(size.sameRowsMs)} ms`);
    }
    const memory = await benchMemory(chromiumPath, [5, 1000], { rounds, idleSeconds });
    results.memory = memory;
    if (memory) {
      console.log(`${'memory'.padEnd(16)} bare window ${spreadText(memory.bareWindowMb, 0)} MB (${memory.bareProcesses} processes)`);
      for (const size of memory.sizes) console.log(`${'memory'.padEnd(16)} ${size.orders} orders: all ${spreadText(size.totalMb, 0)} MB, supervisor ${spreadText(size.supervisorMb, 0)}, host ${spreadText(size.hostNodeMb, 0)}, browser ${spreadText(size.browserMb, 0)} (${size.browserProcesses} processes), other ${spreadText(size.otherMb, 0)}`);
      const kinds = (byKind: Record<string, Spread>) => Object.entries(byKind).map(([kind, mb]) => `${kind} ${mb.median.toFixed(0)}`).join(', ');
      console.log(`${'memory'.padEnd(16)} anonymous part (not shared with other programs): bare window ${spreadText(memory.bareAnonMb, 0)} MB; ${memory.sizes.map((size) => `${size.orders} orders ${spreadText(size.anonMb, 0)} MB`).join('; ')}`);
      console.log(`${'memory'.padEnd(16)} by process (MB, medians): bare window: ${kinds(memory.bareByKindMb)}`);
      for (const size of memory.sizes) console.log(`${'memory'.padEnd(16)} by process (MB, medians): ${size.orders} orders: ${kinds(size.byKindMb)}`);
    } else console.log('memory           skipped: no display for a window (install Xvfb) or not on Linux');
    const hostStart = await benchHostStart(chromiumPath);
    results.hostStart = hostStart;
    if (hostStart) console.log(formatHostStart(hostStart));
    else console.log('host start       skipped: no display for a window (install Xvfb)');
    const goals = [...boardGoals(board, hostStart), copiesGoal(copies), ...memoryGoals(memory)];
    const till = await benchTill(chromiumPath, [100, 20_000], { rounds, rushSeconds: Number(process.env.BENCH_RUSH_SECONDS ?? 60) });
    results.till = till;
    goals.push(...tillGoals(till));
    results.goals = goals;
    const ring = await benchOrderRing(chromiumPath);
    results.orderRing = ring;
    console.log(
      `${'order ring'.padEnd(16)} ${ring.medianMs.toFixed(3)} ms median (worst ${ring.worstMs.toFixed(3)} ms, ${ring.orders} orders)  baseline frame ${ring.frameMs.toFixed(3)} ms  ratio ${(ring.medianMs / ring.frameMs).toFixed(2)}`,
    );
    console.log('\nGoals, each against its baseline in this run:');
    for (const g of goals) console.log(`${g.met ? 'MET    ' : 'NOT MET'} ${g.measure}: ${g.now}  (baseline ${g.baseline}; goal ${g.goal})`);
  } else console.log('board, host start and order ring skipped: no Chromium found (set CHROMIUM_PATH)');
  writeFileSync(join('bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log('Figures written to bench/results.json');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
