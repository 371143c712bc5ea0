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

/**
 * The store order caches that can still be read in a damaged file, each as
 * the whole JSON text of its settings entry (`timestamp` and `orders`). Rows
 * are read one at a time in list order until one fails; an order entry
 * whose cache record is lost still comes back, under an empty record.
 */
export function readRecoverableCaches(file: string): Map<string, string> {
  const heads = new Map<string, Record<string, unknown>>();
  const orders = new Map<string, unknown[]>();
  let db: DatabaseSync;
  try {
    if (!existsSync(file)) return new Map();
    db = new DatabaseSync(file);
  } catch {
    return new Map();
  }
  try {
    try {
      for (const row of db.prepare('SELECT key, head FROM store_order_caches').all()) {
        const head = JSON.parse(String(row.head)) as unknown;
        if (typeof row.key === 'string' && typeof head === 'object' && head !== null && !Array.isArray(head)) heads.set(row.key, head as Record<string, unknown>);
      }
    } catch {
      // Damaged or absent (a file from before the caches were kept by order): the entries may still be read.
    }
    try {
      const next = db.prepare('SELECT seq, key, value FROM store_order_cache_entries WHERE seq > ? ORDER BY seq LIMIT 1');
      let last = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const row = next.get(last);
        if (!row || typeof row.seq !== 'number' || typeof row.key !== 'string' || typeof row.value !== 'string') break;
        last = row.seq;
        let entry: unknown;
        try {
          entry = JSON.parse(row.value);
        } catch {
          continue;
        }
        const list = orders.get(row.key) ?? [];
        list.push(entry);
        orders.set(row.key, list);
      }
    } catch {
      // A read stopped at damage: what came before it is kept.
    }
  } finally {
    try {
      db.close();
    } catch {
      // A file too broken to close cleanly has given what it could.
    }
  }
  const caches = new Map<string, string>();
  for (const key of new Set([...heads.keys(), ...orders.keys()])) {
    caches.set(key, JSON.stringify({ ...(heads.get(key) ?? {}), orders: orders.get(key) ?? [] }));
  }
  return caches;
}
