import { existsSync } from 'node:fs';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

/** What a damaged settings file still gave up. */
export interface RecoveredRows {
  rows: Map<string, string>;
  /** True when a read stopped at damage (some entries may be lost). */
  damaged: boolean;
}

/**
 * Reads every entry that can still be reached in a damaged settings file,
 * one row at a time in key order: forwards from the first key until a read
 * fails, then backwards from the last key until it meets the damage, so one
 * broken page costs only the entries on that page. Reads go through SQLite
 * itself, so the write-ahead log is honoured and nothing deleted comes back.
 * A file SQLite cannot open at all gives no rows.
 */
export function readRecoverableRows(file: string): RecoveredRows {
  const rows = new Map<string, string>();
  let damaged = false;
  let db: DatabaseSync;
  try {
    if (!existsSync(file)) throw new Error('no such file');
    db = new DatabaseSync(file);
  } catch {
    return { rows, damaged: true };
  }
  try {
    const take = (row: unknown): string | null => {
      const { key, value } = (row ?? {}) as { key?: unknown; value?: unknown };
      if (typeof key !== 'string') return null;
      // A damaged record can decode as a number or blob: only text is a setting.
      if (typeof value === 'string') rows.set(key, value);
      return key;
    };
    const walk = (first: string, next: string, stopAt: (key: string) => boolean): void => {
      let firstStatement: StatementSync;
      let nextStatement: StatementSync;
      try {
        firstStatement = db.prepare(first);
        nextStatement = db.prepare(next);
      } catch {
        damaged = true;
        return;
      }
      let last: string | null = null;
      for (;;) {
        let key: string | null;
        try {
          key = take(last === null ? firstStatement.get() : nextStatement.get(last));
        } catch {
          damaged = true;
          return;
        }
        if (key === null || stopAt(key)) return;
        last = key;
      }
    };
    let highestForward: string | null = null;
    walk('SELECT key, value FROM settings ORDER BY key LIMIT 1', 'SELECT key, value FROM settings WHERE key > ? ORDER BY key LIMIT 1', (key) => {
      highestForward = key;
      return false;
    });
    if (damaged) {
      const reached = highestForward as string | null;
      walk(
        'SELECT key, value FROM settings ORDER BY key DESC LIMIT 1',
        'SELECT key, value FROM settings WHERE key < ? ORDER BY key DESC LIMIT 1',
        (key) => reached !== null && key <= reached,
      );
    }
  } finally {
    try {
      db.close();
    } catch {
      // A file too broken to close cleanly has given what it could.
    }
  }
  return { rows, damaged };
}
