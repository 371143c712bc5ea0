import { DatabaseSync } from 'node:sqlite';
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SettingsRecovery, StoreOrderCacheRecord } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { readRecoverableCaches, readRecoverableRows } from './settings-recovery.ts';
import { createSettingsBackups, newestSoundBackup, type BackupTimers } from './settings-backups.ts';
import { createOrderRecordCleanup } from './order-record-cleanup.ts';
import { isBusy, transaction } from '../sqlite-transaction.ts';
import { createStoreOrderCaches, type PutCachedOrder } from './store-order-cache.ts';
import { createSettingsRecords, readRecoverableRecords, RECORD_LAYOUTS, type RecordChange } from './settings-records.ts';
import { renameSyncRetrying } from '../fs-retry.ts';

/** The window's `LocalSettings`, kept by the host: text keys, text values, each write durable on return. */
export interface SettingsDb {
  /** Every entry but the store order caches, for the window to load before it mounts. */
  snapshot(): Record<string, string>;
  /** The store order caches by key, which the window loads beside the snapshot. */
  orderCaches(): Record<string, StoreOrderCacheRecord>;
  /** The value, or undefined when the key is missing (distinct from the empty text). A store order cache reads as its JSON text. */
  get(key: string): string | undefined;
  /** Creates or replaces the entry; committed to disk (fsync) before it returns. */
  set(key: string, value: string): void;
  /**
   * Puts one order into the store order cache under `key` (replacing the
   * entry with its uuid, else appending it), drops the orders placed before
   * `keepSince` and sets the cache's `timestamp`; only that order is written.
   */
  putCachedOrder(change: PutCachedOrder, uuid: string): void;
  /**
   * Writes the named fields and list elements of the record under `key` (a
   * key of `RECORD_LAYOUTS`), taking over a whole entry kept under it first.
   */
  putRecord(key: string, change: RecordChange): void;
  remove(key: string): void;
  clear(): void;
  close(): void;
  /** Set when this start found the file damaged or empty: what the user must be told. */
  readonly recovery: SettingsRecovery | null;
  /** Runs the background drop of old order records to its end (tests, the benchmark). */
  finishCleanup(): void;
  /** Makes a checked copy of the file now (also done a few seconds after every open and every clearing, and every hour). */
  backupNow(): Promise<void>;
  /** Resolves once the copies started so far have ended. */
  backupsSettled(): Promise<void>;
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
  /** The timers of the backups; the platform's unless a test hands in others. */
  timers?: BackupTimers;
}

const SCHEMA = 'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID';

function openChecked(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  try {
    // WAL keeps readers and the one writer apart; FULL makes every commit
    // reach the disk before set() returns, so a power cut loses nothing acknowledged.
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    const check = db.prepare('PRAGMA quick_check').get()?.quick_check;
    if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
    db.exec(SCHEMA);
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('settings') as unknown as Array<{ name: string }>;
    const names = columns.map((c) => c.name).sort().join(',');
    if (names !== 'key,value') throw new Error(`unexpected settings table columns: ${names}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}


/** Moves a database that cannot be used aside (never deletes it), with its WAL and shared-memory files. */
function moveAside(file: string, stamp: number): string {
  const target = `${file}.corrupt-${stamp}`;
  renameSyncRetrying(file, target);
  for (const suffix of SIDE_FILES) {
    if (existsSync(file + suffix)) renameSyncRetrying(file + suffix, target + suffix);
  }
  return target;
}

const SIDE_FILES = ['-wal', '-shm'] as const;

function removeWithSideFiles(file: string): void {
  for (const suffix of ['', ...SIDE_FILES]) rmSync(file + suffix, { force: true });
}

/**
 * Copies every entry that can still be read from a damaged file into a
 * fresh one, then swaps the two: the damaged file (untouched, with its WAL)
 * goes aside, the fresh one takes its place. Reads happen on a scratch copy,
 * because opening a file in WAL mode can write to it. Answers how many
 * entries came across.
 */
function rebuildFromDamaged(
  file: string,
  stamp: number,
): { aside: string; entries: number; damaged: boolean; fromBackup: number; backupFile: string | null } {
  const scratch = `${file}.reading-${stamp}`;
  const fresh = `${file}.restoring-${stamp}`;
  removeWithSideFiles(scratch);
  removeWithSideFiles(fresh);
  copyFileSync(file, scratch);
  if (existsSync(file + '-wal')) copyFileSync(file + '-wal', scratch + '-wal');
  let found;
  let caches;
  let storeRecords = new Map<string, string>();
  try {
    found = readRecoverableRows(scratch);
    caches = readRecoverableCaches(scratch);
    try {
      const scratchDb = new DatabaseSync(scratch);
      try {
        storeRecords = readRecoverableRecords(scratchDb);
      } finally {
        scratchDb.close();
      }
    } catch {
      // Not even opened: the rows and caches read above are what is left.
    }
  } finally {
    removeWithSideFiles(scratch);
  }
  // What the damaged pages held comes back from the newest sound backup; an entry the damaged
  // file still reads is newer than the copy and is kept as it reads.
  let fromBackup = 0;
  const backupFile = newestSoundBackup(file);
  if (backupFile) {
    const saved = readRecoverableRows(backupFile);
    for (const [key, value] of saved.rows) {
      if (found.rows.has(key)) continue;
      found.rows.set(key, value);
      fromBackup++;
    }
    for (const [key, value] of readRecoverableCaches(backupFile)) {
      if (caches.has(key) || found.rows.has(key)) continue;
      caches.set(key, value);
      fromBackup++;
    }
    // A record is read whole or not at all: one the damaged file lost comes whole from the copy.
    try {
      const backupDb = new DatabaseSync(backupFile, { readOnly: true });
      try {
        for (const [key, value] of readRecoverableRecords(backupDb)) {
          if (storeRecords.has(key) || found.rows.has(key)) continue;
          storeRecords.set(key, value);
          fromBackup++;
        }
      } finally {
        backupDb.close();
      }
    } catch {
      // The copy gave its rows and caches; its records could not be read.
    }
  }
  const db = new DatabaseSync(fresh);
  try {
    db.exec('PRAGMA synchronous = FULL');
    db.exec(SCHEMA);
    const insert = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
    db.exec('BEGIN');
    try {
      for (const [key, value] of found.rows) insert.run(key, value);
      // The store order caches that could be read come back in the whole form; the open takes them over again.
      for (const [key, value] of caches) if (!found.rows.has(key)) insert.run(key, value);
      // So do the point-of-sale stores kept as records.
      for (const [key, value] of storeRecords) if (!found.rows.has(key)) insert.run(key, value);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  } finally {
    db.close();
  }
  const aside = moveAside(file, stamp);
  renameSyncRetrying(fresh, file);
  return { aside, entries: found.rows.size + caches.size + storeRecords.size, damaged: found.damaged, fromBackup, backupFile };
}

/**
 * Opens (or creates) the settings database. A file that cannot be opened or
 * fails its integrity check is not given up whole: every entry that can still
 * be read is copied into a fresh file, which the counter starts on, and the
 * damaged file is kept beside it as "settings.sqlite.corrupt-<ms>". What
 * happened is kept in `recovery` for the window to tell the user. If even a
 * fresh store cannot be created this throws.
 */
export function openSettingsDb(options: SettingsDbOptions): SettingsDb {
  const { file, log } = options;
  const now = options.now ?? Date.now;
  mkdirSync(dirname(file), { recursive: true });

  let recovery: SettingsRecovery | null = null;
  if (existsSync(file) && statSync(file).size === 0 && !existsSync(file + '-wal')) {
    // Left by a crash or a disk repair: there is nothing in it to keep.
    log.warn('Settings database file is empty (0 bytes); starting fresh');
    recovery = { outcome: 'reset', entries: 0 };
  }
  let db: DatabaseSync;
  try {
    db = openChecked(file);
  } catch (error) {
    // A database another process holds is not broken: moving it aside would split the settings in two.
    if (!existsSync(file) || isBusy(error)) throw error;
    log.error('Settings database could not be opened:', error);
    const rebuilt = rebuildFromDamaged(file, now());
    if (rebuilt.entries > 0) {
      recovery = { outcome: 'restored', entries: rebuilt.entries };
      const lost = rebuilt.backupFile
        ? ` (${rebuilt.fromBackup} of them from the backup ${rebuilt.backupFile}; changes made since that backup to entries on the damaged pages are lost)`
        : rebuilt.damaged
          ? ' (entries on damaged pages are lost: there was no sound backup)'
          : '';
      log.error(`Settings database damaged: ${rebuilt.entries} entries restored into a fresh file${lost}; the damaged file is kept as ${rebuilt.aside}`);
    } else {
      recovery = { outcome: 'reset', entries: 0 };
      log.error(`Settings database damaged and nothing in it could be read; starting fresh, the damaged file is kept as ${rebuilt.aside}`);
    }
    db = openChecked(file);
  }

  const selectOne = db.prepare('SELECT value FROM settings WHERE key = ?');
  const upsert = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const deleteOne = db.prepare('DELETE FROM settings WHERE key = ?');
  const deleteAll = db.prepare('DELETE FROM settings');
  const records = createOrderRecordCleanup(db, {
    log,
    now,
    keepMs: options.keepOrderRecordsMs,
    defer: options.defer,
  });
  // A rebuilt file has no write times yet: adopt them now, or this start's snapshot would leave out every order copy just saved.
  if (recovery?.outcome === 'restored') records.finish();
  const caches = createStoreOrderCaches(db, log);
  try {
    const migrated = transaction(db, () => caches.migrate((key) => records.removed(key)))();
    if (migrated > 0) log.info(`Settings: ${migrated} store order cache(s) taken over, one row per order`);
  } catch (error) {
    // The whole values stay where they are; the first order of each store takes its cache over instead.
    log.error('Settings: taking over the store order caches failed:', error);
  }
  const storeRecords = createSettingsRecords(db);
  /** A whole entry under a record key becomes its record; answers whether it did. */
  const takeOver = (key: string): boolean => {
    const row = selectOne.get(key);
    if (row === undefined || !storeRecords.putWhole(key, String(row.value))) return false;
    deleteOne.run(key);
    return true;
  };
  try {
    const taken = transaction(db, () => Object.keys(RECORD_LAYOUTS).filter(takeOver).length)();
    if (taken > 0) log.info(`Settings: ${taken} point-of-sale store(s) taken over, one row per field and line`);
  } catch (error) {
    // The whole entries stay; the store's first change takes each over instead.
    log.error('Settings: taking over the point-of-sale stores failed:', error);
  }
  const setEntry = transaction(db, (key: string, value: string): void => {
    // The entry is replaced whole, a cache or record held under the key included.
    caches.remove(key);
    if (storeRecords.putWhole(key, value)) {
      deleteOne.run(key);
      return;
    }
    storeRecords.remove(key);
    upsert.run(key, value);
    records.written(key, value);
  });
  const putRecord = transaction(db, (key: string, change: RecordChange): void => {
    // A whole entry that is no record was read by the window as an empty store, which its writes now replace.
    if (!takeOver(key)) deleteOne.run(key);
    storeRecords.change(key, change);
  });
  const putCachedOrder = transaction(db, (change: PutCachedOrder, uuid: string): void => {
    caches.put(change, uuid, (key) => records.removed(key));
  });
  // A good copy of what this start found, then one every hour and after every clearing.
  const backups = createSettingsBackups({ db, file, log, ...(options.timers ? { timers: options.timers } : {}) });
  backups.backupSoon();
  let open = true;

  const ensureOpen = (): void => {
    if (!open) throw new Error('Settings database is closed');
  };

  return {
    recovery,
    snapshot() {
      ensureOpen();
      // Every start of the window asks for this: it never loads the order copies of days gone by.
      // fromEntries defines own properties, so a key such as "__proto__" is kept as data.
      return Object.fromEntries([...records.snapshotRows(), ...storeRecords.all()].map((row) => [row.key, row.value]));
    },
    orderCaches() {
      ensureOpen();
      return caches.all();
    },
    get(key) {
      ensureOpen();
      const row = selectOne.get(key);
      if (row !== undefined) return String(row.value);
      const record = storeRecords.read(key);
      if (record !== undefined) return record;
      const cache = caches.read(key);
      return cache === undefined ? undefined : JSON.stringify(cache);
    },
    set(key, value) {
      ensureOpen();
      setEntry(key, value);
    },
    putCachedOrder(change, uuid) {
      ensureOpen();
      putCachedOrder(change, uuid);
    },
    putRecord(key, change) {
      ensureOpen();
      putRecord(key, change);
    },
    remove(key) {
      ensureOpen();
      transaction(db, () => {
        deleteOne.run(key);
        caches.remove(key);
        storeRecords.remove(key);
        records.removed(key);
      })();
    },
    clear() {
      ensureOpen();
      transaction(db, () => {
        deleteAll.run();
        caches.clear();
        storeRecords.clear();
        records.cleared();
      })();
      // The backups must not bring back what a logout or reset removed.
      backups.backupSoon();
    },
    backupNow() {
      ensureOpen();
      return backups.backupNow();
    },
    backupsSettled: () => backups.settled(),
    finishCleanup() {
      ensureOpen();
      records.finish();
    },
    close() {
      if (!open) return;
      open = false;
      records.stop();
      backups.stop();
      db.close();
    },
  };
}
