import type { DatabaseSync } from 'node:sqlite';

/**
 * The settings entries kept as records, field by field, and of each the list
 * fields kept element by element: the open sale (one row per line) and the
 * till's catalogue (one row per product). A change writes the fields and
 * elements it names and nothing else, where the whole entry would be 15 MB
 * for a catalogue of 20,000 products. Read, they are the same JSON record
 * the whole entry was.
 */
export const RECORD_LAYOUTS: Readonly<Record<string, readonly string[]>> = Object.freeze({ carts: ['cart'], posItems: ['items'] });

/** One row per plain field (`idx` -1) and per list element (`idx` its position); a list field has its -1 row too, holding "[]". */
export const SETTINGS_RECORDS_SCHEMA = `CREATE TABLE IF NOT EXISTS settings_records (
  key TEXT NOT NULL, field TEXT NOT NULL, idx INTEGER NOT NULL, value TEXT NOT NULL,
  PRIMARY KEY (key, field, idx)) WITHOUT ROWID`;

/** A change of a record: plain fields (JSON texts), list elements put at their positions, list lengths cut to. */
export interface RecordChange {
  fields?: Record<string, string>;
  elements?: Array<{ field: string; index: number; value: string }>;
  lengths?: Record<string, number>;
}

export const isRecordKey = (key: string): boolean => Object.hasOwn(RECORD_LAYOUTS, key);

export interface SettingsRecords {
  /** The record under `key` as one JSON text, or undefined when none is kept. */
  read(key: string): string | undefined;
  /** Every record as its JSON text. */
  all(): Array<{ key: string; value: string }>;
  /** Keeps a whole JSON record text as a record; false (and nothing written) when `key` is no record key or the text is no JSON record. */
  putWhole(key: string, text: string): boolean;
  change(key: string, change: RecordChange): void;
  remove(key: string): void;
  clear(): void;
}

/** The list part of each record field: list fields of the layout are kept by element. */
const listFields = (key: string): ReadonlySet<string> => new Set(RECORD_LAYOUTS[key] ?? []);

export function createSettingsRecords(db: DatabaseSync): SettingsRecords {
  db.exec(SETTINGS_RECORDS_SCHEMA);
  const rowsOf = db.prepare('SELECT field, idx, value FROM settings_records WHERE key = ? ORDER BY field, idx');
  const keys = db.prepare('SELECT DISTINCT key FROM settings_records');
  const upsert = db.prepare('INSERT INTO settings_records (key, field, idx, value) VALUES (?, ?, ?, ?) ON CONFLICT(key, field, idx) DO UPDATE SET value = excluded.value');
  const deleteKey = db.prepare('DELETE FROM settings_records WHERE key = ?');
  const deleteAll = db.prepare('DELETE FROM settings_records');
  const cut = db.prepare('DELETE FROM settings_records WHERE key = ? AND field = ? AND idx >= ?');

  function read(key: string): string | undefined {
    const rows = rowsOf.all(key) as unknown as Array<{ field: string; idx: number; value: string }>;
    if (rows.length === 0) return undefined;
    const lists = listFields(key);
    const parts: string[] = [];
    let field: string | null = null;
    let elements: string[] = [];
    const close = (): void => {
      if (field !== null && lists.has(field)) parts.push(`${JSON.stringify(field)}:[${elements.join(',')}]`);
    };
    for (const row of rows) {
      if (row.field !== field) {
        close();
        field = row.field;
        elements = [];
      }
      if (lists.has(row.field)) {
        if (row.idx >= 0) elements.push(row.value);
      } else parts.push(`${JSON.stringify(row.field)}:${row.value}`);
    }
    close();
    return `{${parts.join(',')}}`;
  }

  function putWhole(key: string, text: string): boolean {
    if (!isRecordKey(key)) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
    const lists = listFields(key);
    deleteKey.run(key);
    for (const [field, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (value === undefined) continue;
      if (lists.has(field) && Array.isArray(value)) {
        upsert.run(key, field, -1, '[]');
        value.forEach((element, index) => upsert.run(key, field, index, JSON.stringify(element ?? null)));
      } else upsert.run(key, field, -1, JSON.stringify(value));
    }
    return true;
  }

  return {
    read,
    all: () => (keys.all() as unknown as Array<{ key: string }>).flatMap(({ key }) => {
      const value = read(key);
      return value === undefined ? [] : [{ key, value }];
    }),
    putWhole,
    change(key, change) {
      const lists = listFields(key);
      for (const [field, value] of Object.entries(change.fields ?? {})) upsert.run(key, field, -1, value);
      for (const { field, index, value } of change.elements ?? []) {
        if (!lists.has(field)) continue;
        upsert.run(key, field, -1, '[]');
        upsert.run(key, field, index, value);
      }
      // Cut last: an element past the new end never survives the change.
      for (const [field, length] of Object.entries(change.lengths ?? {})) {
        if (!lists.has(field)) continue;
        upsert.run(key, field, -1, '[]');
        cut.run(key, field, length);
      }
    },
    remove: (key) => void deleteKey.run(key),
    clear: () => void deleteAll.run(),
  };
}
