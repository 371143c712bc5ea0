import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createLogger } from '../host/log.ts';
import { openSettingsDb } from '../host/settings/settings-db.ts';

const silent = createLogger({ echo: () => {} });
const DAY = 24 * 3600000;

/** A full order as the detail refresh stores it: about the size the back office sends. */
function orderCopy(uuid: string, timestamp: number): string {
  const line = (i: number) => ({ qty: 1 + (i % 3), name: `Pizza ${i}`, price: 9.5 + i, addons: '[{"name":"Extra kaas","price":1}]', note: i % 2 ? 'Zonder ui' : null, created_at: new Date(timestamp).toISOString() });
  return JSON.stringify({
    timestamp,
    data: {
      uuid,
      id: 2405020101,
      status: 'delivered',
      storeUuid: '0b7e0000-0000-4000-8000-000000000001',
      customer: { firstName: 'Sanne', lastName: 'de Vries', phoneNumber: '0612345678' },
      address_data: { streetname: 'Oudegracht', housenumber: '12', postalCode: '3511 AB', city: 'Utrecht' },
      details: Array.from({ length: 6 }, (_, i) => line(i)),
      price: 42.5,
      created_at: new Date(timestamp).toISOString(),
      _completeData: true,
    },
  });
}

/** The settings of a set-up counter, the same in both stores. */
function seedCommon(put: StatementSync): void {
  for (const [key, value] of Object.entries({ token: '1|x', printer: 'PDF', paper: '80mm', copies: '1', selectedStores: '[]', automatic: 'false', firstLogin: 'false' })) put.run(key, value);
  put.run('posItems', JSON.stringify({ items: Array.from({ length: 300 }, (_, i) => ({ uuid: `item-${i}`, name: `Product ${i}`, price: i })) }));
}

/** A store as a year of the client before age keeping left it: the old copies carry only their own timestamp. */
function seed(file: string, oldRecords: number, now: number): void {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
  const put = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  db.exec('BEGIN');
  {
    seedCommon(put);
    for (let i = 0; i < oldRecords; i++) {
      const uuid = `5b0b6c1e-2f7a-4c43-9d8e-${String(i).padStart(12, '0')}`;
      put.run(`order_complete_${uuid}`, orderCopy(uuid, now - 3 * DAY - i * 60_000));
    }
  }
  db.exec('COMMIT');
  db.close();
}

/** The fastest of a few starts of the same store: the least disturbed by whatever else the machine does. */
function fastestStart(file: string, now: number, repeats = 5): number {
  let best = Infinity;
  for (let i = 0; i < repeats; i++) {
    const run = start(file, now);
    run.db.close();
    best = Math.min(best, run.ms);
  }
  return best;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One start of the window as the host serves it: the store opened and its snapshot sent, as JSON. */
function start(file: string, now: number): { ms: number; db: ReturnType<typeof openSettingsDb> } {
  const begin = process.hrtime.bigint();
  const db = openSettingsDb({ file, log: silent, now: () => now, defer: () => {} });
  const text = JSON.stringify(db.snapshot());
  const ms = Number(process.hrtime.bigint() - begin) / 1e6;
  if (text.length === 0) throw new Error('empty snapshot');
  return { ms, db };
}

/**
 * Start-up of a counter whose store holds 30,000 full order copies older than
 * two days, against the same counter without them (per freshly seeded store
 * the fastest of five starts, then the median over `rounds` stores). `firstMs` is the start that meets them all: the old
 * copies are left out of the snapshot, but the store's integrity check at open
 * still reads the whole file once. `dropMs` is the background work that then
 * drops them step by step, after the window has its settings; `nextMs` the
 * start after that.
 */
export function benchSettingsStart(
  dir: string,
  rounds = 7,
  oldRecords = 30_000,
): { firstMs: number; nextMs: number; baselineMs: number; dropMs: number } {
  mkdirSync(dir, { recursive: true });
  const now = Date.now();
  const firstMs: number[] = [];
  const nextMs: number[] = [];
  const baselineMs: number[] = [];
  const dropMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const withOld = join(dir, `old-${round}.sqlite`);
    const without = join(dir, `none-${round}.sqlite`);
    seed(withOld, oldRecords, now);
    seed(without, 0, now);
    baselineMs.push(fastestStart(without, now));
    // Until the background drop has run, every start meets the old copies again.
    firstMs.push(fastestStart(withOld, now));
    const old = start(withOld, now);
    const begin = process.hrtime.bigint();
    old.db.finishCleanup();
    dropMs.push(Number(process.hrtime.bigint() - begin) / 1e6);
    old.db.close();
    nextMs.push(fastestStart(withOld, now));
    const after = start(withOld, now);
    const left = Object.keys(after.db.snapshot()).some((key) => key.startsWith('order_complete_'));
    after.db.close();
    if (left) throw new Error('old order copies were not dropped');
  }
  return { firstMs: median(firstMs), nextMs: median(nextMs), baselineMs: median(baselineMs), dropMs: median(dropMs) };
}
