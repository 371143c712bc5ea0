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
    return rows.length === 0 ? undefined : assemble(key, rows);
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

/**
 * The records that can still be read from a damaged file (a scratch copy),
 * each as its whole JSON text; a record that cannot be read whole is left
 * out. The rebuilt file keeps them as whole entries, which its open takes
 * over again.
 */
export function readRecoverableRecords(db: DatabaseSync): Map<string, string> {
  const found = new Map<string, string>();
  let records: SettingsRecords;
  try {
    records = createSettingsRecords(db);
  } catch {
    return found;
  }
  for (const key of Object.keys(RECORD_LAYOUTS)) {
    try {
      const text = records.read(key);
      if (text !== undefined) found.set(key, JSON.stringify(JSON.parse(text)));
    } catch {
      // Damaged pages under this record: the rest is still worth keeping.
    }
  }
  return found;
}

/** Every record of a settings file as its whole JSON text, read without writing to it (tests, tools); none when it has no record table. */
export function readRecordTexts(db: DatabaseSync): Record<string, string> {
  const exists = db.prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'settings_records'").get();
  if (!exists) return {};
  const texts: Record<string, string> = {};
  const rows = db.prepare('SELECT key, field, idx, value FROM settings_records ORDER BY key, field, idx').all() as unknown as Array<{ key: string; field: string; idx: number; value: string }>;
  const byKey = new Map<string, Array<{ field: string; idx: number; value: string }>>();
  for (const row of rows) byKey.set(row.key, [...(byKey.get(row.key) ?? []), row]);
  for (const [key, list] of byKey) texts[key] = assemble(key, list);
  return texts;
}

/** One record's rows (in field, then position order) as its JSON text. */
function assemble(key: string, rows: ReadonlyArray<{ field: string; idx: number; value: string }>): string {
  const lists = listFields(key);
  const parts: string[] = [];
  let index = 0;
  while (index < rows.length) {
    const field = rows[index]!.field;
    const elements: string[] = [];
    let plain: string | null = null;
    for (; index < rows.length && rows[index]!.field === field; index++) {
      const row = rows[index]!;
      if (lists.has(field)) {
        if (row.idx >= 0) elements.push(row.value);
      } else plain = row.value;
    }
    parts.push(`${JSON.stringify(field)}:${lists.has(field) ? `[${elements.join(',')}]` : plain}`);
  }
  return `{${parts.join(',')}}`;
}
