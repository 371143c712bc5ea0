import type { DatabaseSync } from 'node:sqlite';

/**
 * Wraps `run` in one transaction: committed when it returns, rolled back when
 * it throws. Called inside another transaction it becomes part of that one,
 * so the outer commit (or rollback) decides for both.
 */
export function transaction<A extends unknown[], R>(db: DatabaseSync, run: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    if (db.isTransaction) return run(...args);
    db.exec('BEGIN');
    try {
      const result = run(...args);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };
}

/** The single value a pragma answers (`page_count`, `user_version` …). */
export function pragmaValue(db: DatabaseSync, name: string): unknown {
  const row = db.prepare(`PRAGMA ${name}`).get();
  return row ? Object.values(row)[0] : undefined;
}

const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;

/** Another process holds the file: not damage, so nothing may be moved aside. */
export function isBusy(error: unknown): boolean {
  // The primary result code sits in the low byte of an extended one (SQLITE_BUSY_SNAPSHOT …).
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && ((code & 0xff) === SQLITE_BUSY || (code & 0xff) === SQLITE_LOCKED);
}
