import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Logger } from '../log.ts';
import { createOrderRecordCleanup } from './order-record-cleanup.ts';

/** The window's `LocalSettings`, kept by the host: text keys, text values, each write durable on return. */
export interface SettingsDb {
  /** Every entry, for the window to load before it mounts. */
  snapshot(): Record<string, string>;
  /** The value, or undefined when the key is missing (distinct from the empty text). */
  get(key: string): string | undefined;
  /** Creates or replaces the entry; committed to disk (fsync) before it returns. */
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  close(): void;
  /** Runs the background drop of old order records to its end (tests, the benchmark). */
  finishCleanup(): void;
}

export interface SettingsDbOptions {
  /** Path of the database file, normally `<dataDir>/settings.sqlite`. */
  file: string;
  log: Logger;
  now?: () => number;
  /** How long per-order entries are kept; two days unless a test says otherwise. */
  keepOrderRecordsMs?: number;
  /** Runs a step of the background drop of old order records later (tests step it by hand). */
  defer?: (step: () => void) => void;
}

const SCHEMA = 'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID';

function openChecked(file: string): Database.Database {
  const db = new Database(file);
  try {
    // WAL keeps readers and the one writer apart; FULL makes every commit
    // reach the disk before set() returns, so a power cut loses nothing acknowledged.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
    db.exec(SCHEMA);
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('settings') as Array<{ name: string }>;
    const names = columns.map((c) => c.name).sort().join(',');
    if (names !== 'key,value') throw new Error(`unexpected settings table columns: ${names}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Moves a database that cannot be used aside (never deletes it), with its WAL and shared-memory files. */
function moveAside(file: string, stamp: number): string {
  const target = `${file}.corrupt-${stamp}`;
  renameSync(file, target);
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, target + suffix);
  }
  return target;
}

/**
 * Opens (or creates) the settings database. A file that cannot be opened or
 * fails its integrity check is moved aside as "settings.sqlite.corrupt-<ms>"
 * and a fresh store is started, so the counter keeps working; the old file
 * stays for recovery. If even a fresh store cannot be created this throws.
 */
export function openSettingsDb(options: SettingsDbOptions): SettingsDb {
  const { file, log } = options;
  const now = options.now ?? Date.now;
  mkdirSync(dirname(file), { recursive: true });

  let db: Database.Database;
  try {
    db = openChecked(file);
  } catch (error) {
    // A database another process holds is not broken: moving it aside would split the settings in two.
    if (!existsSync(file) || isBusy(error)) throw error;
    const aside = moveAside(file, now());
    log.error(`Settings database could not be opened; moved aside to ${aside} and starting fresh:`, error);
    db = openChecked(file);
  }

  const selectOne = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM settings WHERE key = ?');
  const deleteAll = db.prepare('DELETE FROM settings');
  const records = createOrderRecordCleanup(db, {
    log,
    now,
    keepMs: options.keepOrderRecordsMs,
    defer: options.defer,
  });
  const setEntry = db.transaction((key: string, value: string): void => {
    upsert.run(key, value);
    records.written(key, value);
  });
  let open = true;

  const ensureOpen = (): void => {
    if (!open) throw new Error('Settings database is closed');
  };

  return {
    snapshot() {
      ensureOpen();
      // Every start of the window asks for this: it never loads the order copies of days gone by.
      // fromEntries defines own properties, so a key such as "__proto__" is kept as data.
      return Object.fromEntries(records.snapshotRows().map((row) => [row.key, row.value]));
    },
    get(key) {
      ensureOpen();
      return selectOne.get(key)?.value;
    },
    set(key, value) {
      ensureOpen();
      setEntry(key, value);
    },
    remove(key) {
      ensureOpen();
      deleteOne.run(key);
      records.removed(key);
    },
    clear() {
      ensureOpen();
      db.transaction(() => {
        deleteAll.run();
        records.cleared();
      })();
    },
    finishCleanup() {
      ensureOpen();
      records.finish();
    },
    close() {
      if (!open) return;
      open = false;
      records.stop();
      db.close();
    },
  };
}
