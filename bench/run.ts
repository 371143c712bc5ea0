/**
 * Benchmarks, each printed as a ratio against a baseline measured in the same
 * run on the same machine, so the figures compare across machines.
 *
 *   settings write   durable LocalSettings write vs. a bare SQLite insert with the same durability
 *   app file         a window file through the app-file server vs. a bare node:http file server
 *   order ring       realtime message to new-order dialog in the window vs. one display frame
 *   cart add         a product into a sale of 25 lines (re-pricing, persisted write, display update) vs. one display frame
 *   settings start   the settings a window start loads, with 30,000 order copies older than two days vs. none
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer, listenAppServer } from '../host/app-server.ts';
import { createLogger } from '../host/log.ts';
import { openSettingsDb } from '../host/settings/settings-db.ts';
import { findChromium } from '../e2e/chromium.ts';
import { benchOrderRing } from './order-ring.ts';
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
  const raw = new Database(join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const put = raw.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const baseline = timeIt(rounds, (i) => put.run(`key${i % 50}`, `value ${i}`));
  raw.close();

  const db = openSettingsDb({ file: join(dir, 'settings.sqlite'), log: silent });
  const ours = timeIt(rounds, (i) => db.set(`key${i % 50}`, `value ${i}`));
  db.close();
  report('settings write', ours, baseline, rounds);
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
}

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
  const chromiumPath = findChromium();
  if (chromiumPath) {
    const ring = await benchOrderRing(chromiumPath);
    console.log(
      `${'order ring'.padEnd(16)} ${ring.medianMs.toFixed(3)} ms median (worst ${ring.worstMs.toFixed(3)} ms, ${ring.orders} orders)  baseline frame ${ring.frameMs.toFixed(3)} ms  ratio ${(ring.medianMs / ring.frameMs).toFixed(2)}`,
    );
  } else console.log('order ring       skipped: no Chromium found (set CHROMIUM_PATH)');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
