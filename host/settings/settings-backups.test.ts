// @vitest-environment node
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { BACKUP_DELAY_MS, BACKUP_EVERY_MS, backupGenerations } from './settings-backups.ts';
import { openSettingsDb, type SettingsDb } from './settings-db.ts';

/**
 * Runs the settings database and its backups against real SQLite files in a temporary directory
 * made anew for each test. One test backs up a full day's settings, then overwrites a single page
 * in each of a series of copies and opens them to see them rebuilt; the other moves fake timers
 * through the backup schedule and reads the two generations straight from disk. Databases opened
 * through `open` are collected in `opened`, so the cleanup can wait for their copies and close
 * them before the directory goes.
 */
let dir: string;
const opened: SettingsDb[] = [];
const open = (file: string, extra: Partial<Parameters<typeof openSettingsDb>[0]> = {}): SettingsDb => {
  // The clock stands at the newest order timestamp of `tradingDay`, so its order copies are at
  // most 299 ms old and the two-day limit drops none of them.
  const db = openSettingsDb({ file, log: memoryLog(), now: () => 1767225600000, ...extra });
  opened.push(db);
  return db;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-backups-'));
});
afterEach(async () => {
  // Copies still running write beside the file, so they are waited for first. Closing comes before
  // the real timers return, so ids made by the fake clock are cleared by that same clock.
  for (const db of opened.splice(0)) {
    await db.backupsSettled();
    db.close();
  }
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const LOGIN = {
  token: 'bearer-9f8e7d6c5b4a',
  printer: 'Bon-printer 80mm',
  selectedStores: JSON.stringify([{ uuid: '5f3a9c1e-2b7d-4e61-9a8f-0c1d2e3f4a51', name: 'Bella Napoli Utrecht', pos: 'QVPS', isOpen: true }]),
};

/** A settings file as a day of trade leaves it: the login, the stores, the printer and three hundred order entries. */
function tradingDay(): Record<string, string> {
  const all: Record<string, string> = { ...LOGIN, user: JSON.stringify({ companies: [{ id: 1, name: 'Bella', stores: [] }] }), paper: '80mm', copies: '2' };
  for (let i = 0; i < 300; i++) {
    // Entry 7 gets 0d6f0007-7c1e-4a2b-9e3f-000000000007: the padding keeps the shape of a uuid.
    const uuid = `0d6f${String(i).padStart(4, '0')}-7c1e-4a2b-9e3f-${String(i).padStart(12, '0')}`;
    all[`order_complete_${uuid}`] = JSON.stringify({ timestamp: 1767225600000 - i, data: { uuid, id: 2026010100000 + i, note: 'x'.repeat(150 + (i % 7) * 20) } });
  }
  for (let i = 0; i < 10; i++) all[`a1b2c3d4-0000-4000-8000-00000000000${i}`] = String(10 + i);
  // The sale in progress, which the host keeps as a record of its own.
  all.carts = JSON.stringify({ cart: [{ id: 1081, qty: 2, name: 'Coca-Cola 330ml', price: 2.95 }, { id: 1001, qty: 1, name: 'Pizza Margherita', price: 10.5 }], note: 'Bellen', orderType: 'takeaway' });
  return all;
}

/** Pseudo-random bytes of its own for each page, so every run damages it the same way. */
function garbage(seed: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and lose its low bits, but doubles round the same way each time,
    // so the bytes stay repeatable; `>>> 0` brings the state back to 32 bits.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('settings backups', () => {
  it('any one damaged page of the settings file is rebuilt from the backup and the readable rows: login, stores and printer survive', async () => {
    const source = join(dir, 'source');
    const file = join(source, 'settings.sqlite');
    const all = tradingDay();
    const db = open(file);
    for (const [key, value] of Object.entries(all)) db.set(key, value);
    await db.backupNow();
    db.close();
    // With nothing left in the WAL, the main file alone holds every entry, so the pages damaged
    // below are the whole store.
    expect(existsSync(file + '-wal') ? statSync(file + '-wal').size : 0).toBe(0);

    const bytes = readFileSync(file);
    // SQLite keeps the page size big-endian at byte 16 of the header. Pages count from 1, so with
    // 4096-byte pages page 3 starts at byte 8192.
    const pageSize = bytes.readUInt16BE(16);
    const pages = bytes.length / pageSize;
    expect(pages).toBeGreaterThanOrEqual(25);
    const outcome: Array<{ page: number; recovery: string; entries: number }> = [];
    for (let page = 1; page <= pages; page++) {
      const copy = join(dir, `page-${page}`);
      const damagedFile = join(copy, 'settings.sqlite');
      const damaged = Buffer.from(bytes);
      garbage(page, pageSize).copy(damaged, (page - 1) * pageSize);
      mkdirSync(copy);
      writeFileSync(damagedFile, damaged);
      // Backups are found by the path of the settings file, so they have to sit beside the damaged
      // copy under the same names.
      for (const generation of backupGenerations(file)) if (existsSync(generation)) copyFileSync(generation, generation.replace(source, copy));

      const restored = open(damagedFile);
      const snapshot = restored.snapshot();
      outcome.push({ page, recovery: restored.recovery?.outcome ?? 'none', entries: Object.keys(snapshot).length });
      expect({ page, token: snapshot.token, printer: snapshot.printer, selectedStores: snapshot.selectedStores }).toEqual({ page, ...LOGIN });
      expect(snapshot).toEqual(all);
      await restored.backupsSettled();
      restored.close();
    }
    // Every page was tried, and the damage was found (without a backup, page 1 or 2 loses every entry and the pages holding the token lose it).
    expect(outcome).toHaveLength(pages);
    // Up to two pages may be overwritten without a rebuild being reported; their snapshots still
    // had to match above.
    expect(outcome.filter((entry) => entry.recovery === 'restored').length).toBeGreaterThanOrEqual(pages - 2);
  }, 60_000);

  it('copies the file soon after every start and every clearing and every hour, keeping two checked generations', async () => {
    // Faked before the open, which starts the timers. The copy itself is real file work, so
    // advancing the clock starts it and `backupsSettled` waits for its end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const file = join(dir, 'settings.sqlite');
    const [newest, older] = backupGenerations(file);
    const read = (path: string): Record<string, string> => {
      const copy = new DatabaseSync(path, { readOnly: true });
      try {
        return Object.fromEntries((copy.prepare('SELECT key, value FROM settings').all() as Array<{ key: string; value: string }>).map((row) => [row.key, row.value]));
      } finally {
        copy.close();
      }
    };
    const db = open(file);
    db.set('token', 'bearer-1');
    vi.advanceTimersByTime(BACKUP_DELAY_MS);
    await db.backupsSettled();
    expect([read(newest), existsSync(older)]).toEqual([{ token: 'bearer-1' }, false]);

    db.set('printer', 'Bon');
    // The interval counts from the open, so this stops at 3,599,999 ms, one short of the hour;
    // writing the printer has caused no copy by itself.
    vi.advanceTimersByTime(BACKUP_EVERY_MS - BACKUP_DELAY_MS - 1);
    await db.backupsSettled();
    expect(read(newest)).toEqual({ token: 'bearer-1' });
    vi.advanceTimersByTime(1);
    await db.backupsSettled();
    // The copy is one plain file, checked before it took the newest place; the one before moved down.
    expect([read(newest), read(older), existsSync(newest + '-wal')]).toEqual([{ token: 'bearer-1', printer: 'Bon' }, { token: 'bearer-1' }, false]);

    // A logout or reset is copied too, so that no backup brings back what it removed.
    db.clear();
    vi.advanceTimersByTime(BACKUP_DELAY_MS);
    await db.backupsSettled();
    expect([read(newest), read(older)]).toEqual([{}, { token: 'bearer-1', printer: 'Bon' }]);
  });
});
