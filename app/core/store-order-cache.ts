import type { StoreOrderCacheRecord } from '../../contract/bridge.ts';

export type { StoreOrderCacheRecord };

/** When a cached order was placed; null when it cannot tell (such entries are never dropped for age). */
export function cachedOrderCreatedAt(entry: unknown): number | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const { created_at: createdAt, createdAt: camel } = entry as { created_at?: unknown; createdAt?: unknown };
  const created = Date.parse(String(createdAt ?? camel ?? ''));
  return Number.isFinite(created) ? created : null;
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
}

function copyOf(record: StoreOrderCacheRecord): Copy {
  const copy: Copy = { record, created: [], positions: new Map(), oldest: Infinity, text: null };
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

  /** The entry's JSON text, as a reader of the raw setting gets it. */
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
    const at = copy.positions.get(order.uuid);
    if (at === undefined) {
      copy.positions.set(order.uuid, record.orders.length);
      record.orders.push(order);
      copy.created.push(created);
    } else {
      record.orders[at] = order;
      copy.created[at] = created;
    }
    if (created !== null && created < copy.oldest) copy.oldest = created;
    if (copy.oldest < options.keepSince) {
      const kept = record.orders.filter((_, i) => copy.created[i] === null || copy.created[i]! >= options.keepSince);
      record.orders = kept;
      index(copy);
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
