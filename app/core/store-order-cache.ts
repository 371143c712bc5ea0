import type { StoreOrderCacheRecord } from '../../contract/bridge.ts';

export type { StoreOrderCacheRecord };

/** When a cached order was placed; null when it cannot tell (such entries are never dropped for age). */
export function cachedOrderCreatedAt(entry: unknown): number | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const { created_at: createdAt, createdAt: camel } = entry as { created_at?: unknown; createdAt?: unknown };
  const created = Date.parse(String(createdAt ?? camel ?? ''));
  return Number.isFinite(created) ? created : null;
}

/** The statuses of a cached order that automatic completion still acts on. */
export const AUTO_COMPLETE_STATUSES: readonly string[] = ['sent', 'accepted', 'inKitchen'];

/** The fields the window's copy keeps of a cached order automatic completion no longer acts on. */
const KEPT_WHEN_DONE = ['uuid', 'id', 'status', 'created_at', 'createdAt', 'deliveryTime'] as const;

/**
 * The window's copy of a cache entry. An order in a status automatic
 * completion acts on is kept whole; any other (picked up, delivered,
 * cancelled) keeps only what the age rule, the status rules and a
 * completion read: a busy day's finished orders would otherwise sit parsed
 * in the window twice, once on the board and once here. The host keeps
 * every entry whole. Answers whether the entry was cut down.
 */
export function windowEntry(entry: unknown): { entry: unknown; trimmed: boolean } {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return { entry, trimmed: false };
  const record = entry as Record<string, unknown>;
  if (AUTO_COMPLETE_STATUSES.includes(String(record.status))) return { entry, trimmed: false };
  const kept: Record<string, unknown> = {};
  for (const field of KEPT_WHEN_DONE) if (field in record) kept[field] = record[field];
  return { entry: kept, trimmed: Object.keys(kept).length !== Object.keys(record).length };
}

function uuidOf(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const uuid = (entry as { uuid?: unknown }).uuid;
  return typeof uuid === 'string' ? uuid : null;
}

/** One store's cache, parsed once, with what a write needs at hand so that it does not walk the list. */
interface Copy {
  record: StoreOrderCacheRecord;
  /** Placing time of each entry of `record.orders`, by position. */
  created: Array<number | null>;
  /** Position of the first entry of each uuid. */
  positions: Map<string, number>;
  /** The earliest placing time in the list. */
  oldest: number;
  /** The entry's JSON text, kept until the next write. */
  text: string | null;
  /** The uuids whose entries the window keeps cut down (the host holds them whole). */
  trimmed: Set<string>;
}

function copyOf(record: StoreOrderCacheRecord): Copy {
  const copy: Copy = { record, created: [], positions: new Map(), oldest: Infinity, text: null, trimmed: new Set() };
  record.orders = record.orders.map((entry) => {
    const kept = windowEntry(entry);
    const uuid = uuidOf(entry);
    if (kept.trimmed && uuid !== null) copy.trimmed.add(uuid);
    return kept.entry;
  });
  index(copy);
  return copy;
}

function index(copy: Copy): void {
  copy.created = copy.record.orders.map(cachedOrderCreatedAt);
  copy.positions.clear();
  copy.record.orders.forEach((entry, at) => {
    const uuid = uuidOf(entry);
    if (uuid !== null && !copy.positions.has(uuid)) copy.positions.set(uuid, at);
  });
  copy.oldest = copy.created.reduce<number>((min, at) => (at !== null && at < min ? at : min), Infinity);
}

/**
 * The window's parsed copies of the store order caches (the settings
 * entries under a store uuid). They are parsed once, when the window loads
 * them, and each write changes one order in place: a new order costs the
 * same on a quiet morning as at the end of a busy day.
 */
export class StoreOrderCaches {
  private copies = new Map<string, Copy>();

  /** Replaces every copy by the host's caches. */
  load(caches: Record<string, StoreOrderCacheRecord>): void {
    this.copies = new Map();
    for (const [key, record] of Object.entries(caches ?? {})) {
      if (record && Array.isArray(record.orders)) this.copies.set(key, copyOf(record));
    }
  }

  has(key: string): boolean {
    return this.copies.has(key);
  }

  keys(): string[] {
    return [...this.copies.keys()];
  }

  /** The cache under `key`; its list must not be changed by the reader. */
  read(key: string): Readonly<StoreOrderCacheRecord> | undefined {
    return this.copies.get(key)?.record;
  }

  /**
   * True when `order` was made from the window's cut-down entry (it has no
   * field beyond those the entry keeps): the host is to lay its fields over
   * the whole record it holds rather than replace that.
   */
  isChangeOfTrimmed(key: string, order: Record<string, unknown> & { uuid: string }): boolean {
    if (!(this.copies.get(key)?.trimmed.has(order.uuid) ?? false)) return false;
    return Object.keys(order).every((field) => (KEPT_WHEN_DONE as readonly string[]).includes(field));
  }

  /** The entry's JSON text, as a reader of the raw setting gets it (finished orders cut down as the window keeps them). */
  text(key: string): string | undefined {
    const copy = this.copies.get(key);
    if (!copy) return undefined;
    copy.text ??= JSON.stringify(copy.record);
    return copy.text;
  }

  /** Takes a parsed cache (a whole value found under `key`) as the copy of `key`. */
  adopt(key: string, record: StoreOrderCacheRecord): void {
    this.copies.set(key, copyOf(record));
  }

  /**
   * Replaces the entry with the order's uuid in place, or appends the order;
   * drops the orders placed before `keepSince`; sets `timestamp`. A key
   * without a cache gets a new one.
   */
  put(key: string, order: Record<string, unknown> & { uuid: string }, options: { timestamp: number; keepSince: number }): void {
    let copy = this.copies.get(key);
    if (!copy) {
      copy = copyOf({ timestamp: options.timestamp, orders: [] });
      this.copies.set(key, copy);
    }
    const { record } = copy;
    const created = cachedOrderCreatedAt(order);
    const kept = windowEntry(order);
    if (kept.trimmed) copy.trimmed.add(order.uuid);
    else copy.trimmed.delete(order.uuid);
    const at = copy.positions.get(order.uuid);
    if (at === undefined) {
      copy.positions.set(order.uuid, record.orders.length);
      record.orders.push(kept.entry);
      copy.created.push(created);
    } else {
      record.orders[at] = kept.entry;
      copy.created[at] = created;
    }
    if (created !== null && created < copy.oldest) copy.oldest = created;
    if (copy.oldest < options.keepSince) {
      const kept = record.orders.filter((_, i) => copy.created[i] === null || copy.created[i]! >= options.keepSince);
      record.orders = kept;
      index(copy);
      for (const uuid of copy.trimmed) if (!copy.positions.has(uuid)) copy.trimmed.delete(uuid);
    }
    record.timestamp = options.timestamp;
    copy.text = null;
  }

  delete(key: string): void {
    this.copies.delete(key);
  }

  clear(): void {
    this.copies.clear();
  }
}
