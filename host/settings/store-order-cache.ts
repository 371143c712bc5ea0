import type { DatabaseSync } from 'node:sqlite';
import type { StoreOrderCacheRecord } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { ORDER_COMPLETE_PREFIX } from './order-record-retention.ts';

/**
 * A store's order cache (the settings entry under the store's uuid: a record
 * with `timestamp` and `orders`) is kept one order per row, so that a new
 * order writes that order alone instead of the whole day's list again.
 * `store_order_caches` holds the record without its list (one row per key
 * that holds a cache); `store_order_cache_entries` the list, in its order
 * (`seq`). An entry that names no order of its own (not a record, no uuid, a
 * second copy of a uuid) is kept as it was found, with no `order_uuid`.
 */
export const STORE_ORDER_CACHE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS store_order_caches (key TEXT PRIMARY KEY NOT NULL, head TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS store_order_cache_entries (
    seq INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    order_uuid TEXT,
    created_at INTEGER,
    value TEXT NOT NULL);
  CREATE UNIQUE INDEX IF NOT EXISTS store_order_cache_entries_order ON store_order_cache_entries (key, order_uuid) WHERE order_uuid IS NOT NULL;
  CREATE INDEX IF NOT EXISTS store_order_cache_entries_list ON store_order_cache_entries (key, seq);
  CREATE INDEX IF NOT EXISTS store_order_cache_entries_created ON store_order_cache_entries (key, created_at);`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Json = Record<string, unknown>;

function isPlainRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** When an order was placed, as the window's cache rule reads it; null when it cannot tell (such entries are kept). */
export function orderCreatedAt(entry: unknown): number | null {
  if (!isPlainRecord(entry)) return null;
  const created = Date.parse(String(entry.created_at ?? entry.createdAt ?? ''));
  return Number.isFinite(created) ? created : null;
}

/** The record under a store key read as an order cache, or null when it is not one. */
export function readWholeCache(text: string): { head: Json; orders: unknown[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainRecord(parsed) || !Array.isArray(parsed.orders)) return null;
  const { orders, ...head } = parsed;
  return { head, orders: orders as unknown[] };
}

/**
 * The whole entries at the front of the `orders` list of a cache text that
 * no longer parses (cut off by a crash of an older version, a bad disk
 * block): what can be read is kept, the damaged tail is lost.
 */
export function salvageOrders(text: string): unknown[] {
  const start = /"orders"\s*:\s*\[/.exec(text);
  if (!start) return [];
  const found: unknown[] = [];
  let at = start.index + start[0].length;
  for (;;) {
    while (at < text.length && /[\s,]/.test(text[at]!)) at++;
    if (at >= text.length || text[at] === ']') return found;
    const end = endOfValue(text, at);
    if (end < 0) return found;
    try {
      found.push(JSON.parse(text.slice(at, end)));
    } catch {
      return found;
    }
    at = end;
  }
}

/** Index just past the JSON value that starts at `from`, or -1 when the text ends inside it. */
function endOfValue(text: string, from: number): number {
  let depth = 0;
  let inText = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') {
        inText = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inText = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
      if (depth < 0) return -1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c!))) return i;
  }
  return -1;
}

export interface PutCachedOrder {
  key: string;
  /** The order as JSON text: a record with a text `uuid`. */
  order: string;
  /** The cache's `timestamp` after this write. */
  timestamp: number;
  /** Orders placed before this time are dropped from the cache. */
  keepSince: number;
  /** The order's fields are laid over the stored entry of its uuid instead of replacing it. */
  merge?: true;
}

/**
 * The store order caches of the settings database. Every method runs in
 * the caller's transaction; the settings database wraps each request in one.
 */
export function createStoreOrderCaches(db: DatabaseSync, log: Logger) {
  db.exec(STORE_ORDER_CACHE_SCHEMA);
  const hasCache = db.prepare('SELECT head FROM store_order_caches WHERE key = ?');
  const putHead = db.prepare('INSERT INTO store_order_caches (key, head) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET head = excluded.head');
  const insertEntry = db.prepare('INSERT INTO store_order_cache_entries (key, order_uuid, created_at, value) VALUES (?, ?, ?, ?)');
  const upsertEntry = db.prepare(
    `INSERT INTO store_order_cache_entries (key, order_uuid, created_at, value) VALUES (?, ?, ?, ?)
       ON CONFLICT (key, order_uuid) WHERE order_uuid IS NOT NULL DO UPDATE SET created_at = excluded.created_at, value = excluded.value`,
  );
  const dropOlder = db.prepare('DELETE FROM store_order_cache_entries WHERE key = ? AND created_at < ?');
  const entriesOf = db.prepare('SELECT value FROM store_order_cache_entries WHERE key = ? ORDER BY seq');
  const entryOf = db.prepare('SELECT value FROM store_order_cache_entries WHERE key = ? AND order_uuid = ?');
  const allHeads = db.prepare('SELECT key, head FROM store_order_caches ORDER BY key');
  const allEntries = db.prepare('SELECT key, value FROM store_order_cache_entries ORDER BY key, seq');
  const deleteHead = db.prepare('DELETE FROM store_order_caches WHERE key = ?');
  const deleteEntries = db.prepare('DELETE FROM store_order_cache_entries WHERE key = ?');
  const plainValue = db.prepare('SELECT value FROM settings WHERE key = ?');
  const deletePlain = db.prepare('DELETE FROM settings WHERE key = ?');
  // Store uuids sort below "order_complete_…", and their values are records: the range an older version wrote whole caches in.
  const wholeCaches = db.prepare(
    `SELECT key, value FROM settings WHERE key < ? AND length(key) = 36 AND substr(value, 1, 1) = '{' AND instr(value, '"orders"') > 0`,
  );

  /** Replaces whatever cache `key` holds by `head` and `orders`, in their order. */
  function store(key: string, head: Json, orders: readonly unknown[]): void {
    deleteEntries.run(key);
    putHead.run(key, JSON.stringify(head));
    const seen = new Set<string>();
    for (const entry of orders) {
      const uuid = isPlainRecord(entry) && typeof entry.uuid === 'string' && !seen.has(entry.uuid) ? entry.uuid : null;
      if (uuid !== null) seen.add(uuid);
      insertEntry.run(key, uuid, orderCreatedAt(entry), JSON.stringify(entry));
    }
  }

  /**
   * A whole value found under `key` becomes rows. A value that no longer
   * parses gives up its `timestamp` and the orders that can still be read.
   */
  function takeOver(key: string, text: string, onTakeOver: (key: string) => void): void {
    const whole = readWholeCache(text);
    if (whole) store(key, whole.head, whole.orders);
    else {
      const orders = salvageOrders(text);
      const timestamp = /"timestamp"\s*:\s*(\d{1,16})[,}\s]/.exec(text);
      log.warn(`Settings: the order cache under "${key}" did not parse (${text.length} characters); ${orders.length} order(s) kept`);
      store(key, timestamp ? { timestamp: Number(timestamp[1]) } : {}, orders);
    }
    deletePlain.run(key);
    onTakeOver(key);
  }

  return {
    /** Takes over the whole caches an older version left in the settings table; answers how many. */
    migrate(onTakeOver: (key: string) => void): number {
      const rows = wholeCaches.all(ORDER_COMPLETE_PREFIX) as unknown as Array<{ key: string; value: string }>;
      let moved = 0;
      for (const { key, value } of rows) {
        // An order uuid holds arrival minutes or a courier record, never an orders list: this is a store's cache.
        if (!UUID.test(key)) continue;
        takeOver(key, value, onTakeOver);
        moved++;
      }
      return moved;
    },

    /** The cache under `key` as a reader of the settings entry sees it, or undefined when there is none. */
    read(key: string): StoreOrderCacheRecord | undefined {
      const row = hasCache.get(key);
      if (row === undefined) return undefined;
      const head = JSON.parse(String(row.head)) as Json;
      const orders = (entriesOf.all(key) as unknown as Array<{ value: string }>).map((entry) => JSON.parse(entry.value) as unknown);
      return { ...head, orders } as StoreOrderCacheRecord;
    },

    /** Every cache, by key. */
    all(): Record<string, StoreOrderCacheRecord> {
      const caches = new Map<string, StoreOrderCacheRecord>();
      for (const { key, head } of allHeads.all() as unknown as Array<{ key: string; head: string }>) {
        caches.set(key, { ...(JSON.parse(head) as Json), orders: [] } as unknown as StoreOrderCacheRecord);
      }
      for (const { key, value } of allEntries.all() as unknown as Array<{ key: string; value: string }>) {
        caches.get(key)?.orders.push(JSON.parse(value) as unknown);
      }
      // fromEntries defines own properties, so a key such as "__proto__" stays data.
      return Object.fromEntries(caches);
    },

    /** Replaces the entry of the order's uuid in place or appends it, drops orders placed before `keepSince` and sets `timestamp`. */
    put(change: PutCachedOrder, uuid: string, onTakeOver: (key: string) => void): void {
      const plain = plainValue.get(change.key);
      if (plain !== undefined) takeOver(change.key, String(plain.value), onTakeOver);
      const head = hasCache.get(change.key);
      const fields = head === undefined ? {} : (JSON.parse(String(head.head)) as Json);
      putHead.run(change.key, JSON.stringify({ ...fields, timestamp: change.timestamp }));
      let value = change.order;
      if (change.merge) {
        const stored = entryOf.get(change.key, uuid);
        const before: unknown = stored === undefined ? null : JSON.parse(String(stored.value));
        if (isPlainRecord(before)) value = JSON.stringify({ ...before, ...(JSON.parse(change.order) as Json) });
      }
      upsertEntry.run(change.key, uuid, orderCreatedAt(JSON.parse(value)), value);
      dropOlder.run(change.key, change.keepSince);
    },

    remove(key: string): void {
      deleteEntries.run(key);
      deleteHead.run(key);
    },

    clear(): void {
      db.exec('DELETE FROM store_order_cache_entries; DELETE FROM store_order_caches;');
    },
  };
}

export type StoreOrderCaches = ReturnType<typeof createStoreOrderCaches>;
