import type { DatabaseSync } from 'node:sqlite';
import type { Logger } from '../log.ts';
import { pragmaValue, transaction } from '../sqlite-transaction.ts';
import { adoptedWriteTime, isOrderRecord, ORDER_COMPLETE_PREFIX, ORDER_RECORD_KEEP_MS } from './order-record-retention.ts';

/** When each per-order entry was written: the only entries the store ever drops by itself. */
export const RECORD_TIMES_SCHEMA = `
  CREATE TABLE IF NOT EXISTS order_record_times (key TEXT PRIMARY KEY NOT NULL, written_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS order_record_times_written ON order_record_times (written_at);`;

/** `user_version` from which every per-order entry found in the store has its write time. */
const RECORD_TIMES_VERSION = 1;
/** Rows handled per step of the background work, so the host's one event loop stays free for the window. */
const BATCH = 500;
/** Free pages below this are not worth rewriting the file for. */
const SHRINK_MIN_FREE_PAGES = 1024;
/** The first key after every "order_complete_…" key ("`" follows "_"). */
const AFTER_PREFIX = ORDER_COMPLETE_PREFIX.slice(0, -1) + '`';

export interface OrderRecordCleanupOptions {
  log: Logger;
  now: () => number;
  keepMs?: number;
  /** Runs a step of the background work later; the platform's timer unless a test steps it. */
  defer?: (step: () => void) => void;
}

/**
 * The age keeping of per-order entries in the settings store, in one place.
 * A start of the window is served without reading any old full order copy
 * (their key range is skipped, recent ones come through the write-time
 * index), and the old entries are dropped afterwards in small steps, so a
 * store that piled up a year of copies starts as fast as an empty one.
 * Entries from before write times were kept are adopted in the same steps.
 */
export function createOrderRecordCleanup(db: DatabaseSync, options: OrderRecordCleanupOptions) {
  const { log, now } = options;
  const keepMs = options.keepMs ?? ORDER_RECORD_KEEP_MS;
  const defer = options.defer ?? ((step) => void setTimeout(step, 0));
  db.exec(RECORD_TIMES_SCHEMA);
  /** A statement whose rows have the given shape (node:sqlite answers untyped records). */
  const typed = <Row>(sql: string) => {
    const statement = db.prepare(sql);
    return {
      all: (...params: Array<string | number>) => statement.all(...params) as unknown as Row[],
    };
  };

  const putTime = db.prepare(
    'INSERT INTO order_record_times (key, written_at) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET written_at = excluded.written_at',
  );
  const deleteTime = db.prepare('DELETE FROM order_record_times WHERE key = ?');
  const deleteAllTimes = db.prepare('DELETE FROM order_record_times');
  const below = typed<{ key: string; value: string }>('SELECT key, value FROM settings WHERE key <= ? ORDER BY key');
  const from = typed<{ key: string; value: string }>('SELECT key, value FROM settings WHERE key >= ? ORDER BY key');
  const expiredKeys = typed<{ key: string }>('SELECT key FROM order_record_times INDEXED BY order_record_times_written WHERE written_at < ?');
  const recentCopies = typed<{ key: string; value: string }>(
    `SELECT s.key AS key, s.value AS value FROM order_record_times AS t INDEXED BY order_record_times_written
       JOIN settings AS s ON s.key = t.key WHERE t.written_at >= ? AND t.key >= ? AND t.key < ?`,
  );
  const expiredBatch = typed<{ key: string }>(
    'SELECT key FROM order_record_times INDEXED BY order_record_times_written WHERE written_at < ? LIMIT ?',
  );
  const deleteSetting = db.prepare('DELETE FROM settings WHERE key = ?');
  const adoptBatch = typed<{ key: string; value: string; tracked: number }>(
    `SELECT s.key AS key, s.value AS value, EXISTS (SELECT 1 FROM order_record_times AS t WHERE t.key = s.key) AS tracked
       FROM settings AS s WHERE s.key > ? ORDER BY s.key LIMIT ?`,
  );

  let adoptedUpTo: string | null = (pragmaValue(db, 'user_version') as number) >= RECORD_TIMES_VERSION ? null : '';
  let scheduled = false;
  let stopped = false;
  let dropped = 0;

  const adoptStep = transaction(db, (after: string): string | null => {
    const rows = adoptBatch.all(after, BATCH);
    for (const row of rows) {
      if (!row.tracked && isOrderRecord(row.key, row.value)) putTime.run(row.key, adoptedWriteTime(row.key, row.value, now()));
    }
    if (rows.length < BATCH) {
      db.exec(`PRAGMA user_version = ${RECORD_TIMES_VERSION}`);
      return null;
    }
    return rows[rows.length - 1]!.key;
  });

  const dropStep = transaction(db, (): number => {
    const keys = expiredBatch.all(now() - keepMs, BATCH);
    for (const { key } of keys) {
      deleteSetting.run(key);
      deleteTime.run(key);
    }
    return keys.length;
  });

  /**
   * A year of copies leaves a file of mostly free pages behind, which the
   * integrity check at every open still reads: give them back once.
   */
  function shrinkIfMostlyFree(): void {
    const pages = pragmaValue(db, 'page_count') as number;
    const free = pragmaValue(db, 'freelist_count') as number;
    if (free < SHRINK_MIN_FREE_PAGES || free * 2 < pages) return;
    db.exec('VACUUM');
    log.info(`Settings: store shrunk from ${pages} to ${pragmaValue(db, 'page_count') as number} pages`);
  }

  /** One step of the background work; answers whether more is left. */
  function work(): boolean {
    try {
      if (adoptedUpTo !== null) adoptedUpTo = adoptStep(adoptedUpTo);
      const count = adoptedUpTo === null ? dropStep() : 0;
      dropped += count;
      if (adoptedUpTo !== null || count === BATCH) return true;
      if (dropped > 0) log.info(`Settings: dropped ${dropped} order record(s) older than ${Math.round(keepMs / 3600000)} hours`);
      dropped = 0;
      shrinkIfMostlyFree();
    } catch (error) {
      // The store keeps working; the next start or order copy tries again.
      log.error('Settings: dropping old order records failed:', error);
    }
    return false;
  }

  function step(): void {
    scheduled = false;
    if (!stopped && work()) schedule();
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    defer(step);
  }

  return {
    /**
     * Every entry the window should load: all but the order copies past
     * their age, and (until they are adopted) the copies from before write
     * times were kept, which the order card fetches again when it needs one.
     */
    snapshotRows(): Array<{ key: string; value: string }> {
      const cutoff = now() - keepMs;
      const expired = new Set(expiredKeys.all(cutoff).map((row) => row.key));
      const rows = [...below.all(ORDER_COMPLETE_PREFIX), ...from.all(AFTER_PREFIX)].filter((row) => !expired.has(row.key));
      rows.push(...recentCopies.all(cutoff, ORDER_COMPLETE_PREFIX, AFTER_PREFIX));
      schedule();
      return rows;
    },
    /** Records the write of an entry (in the caller's transaction); answers whether it is an order's. */
    written(key: string, value: string): boolean {
      if (isOrderRecord(key, value)) {
        putTime.run(key, now());
        // Each new order copy takes the old ones along, so a window left running for days stays small too.
        schedule();
        return true;
      }
      deleteTime.run(key);
      return false;
    },
    removed(key: string): void {
      deleteTime.run(key);
    },
    cleared(): void {
      deleteAllTimes.run();
    },
    /** Runs the background work to its end (tests, the benchmark). */
    finish(): void {
      while (work());
    },
    /** The store is closing: no further background step touches it. */
    stop(): void {
      stopped = true;
    },
  };
}
