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
