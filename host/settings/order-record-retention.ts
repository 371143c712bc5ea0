/**
 * Which settings entries are copies of single orders, and how long they are
 * kept. The window writes one or more for every order it shows (the full
 * record under "order_complete_" + uuid, the courier's arrival minutes and the
 * history's courier status under the order uuid itself); without an end a
 * shop carries tens of thousands of them after a year, and every start loads
 * them all. They are worth nothing after the day they belong to.
 */

/** Per-order entries older than this are dropped. */
export const ORDER_RECORD_KEEP_MS = 2 * 24 * 3600000;

export const ORDER_COMPLETE_PREFIX = 'order_complete_';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * True for an entry that belongs to one order. An order uuid key holds a
 * number (arrival minutes) or a record with `time` and `status` (history);
 * a store uuid key holds the store's order cache, which is not an order's.
 */
export function isOrderRecord(key: string, value: string): boolean {
  if (key.startsWith(ORDER_COMPLETE_PREFIX)) return key.length > ORDER_COMPLETE_PREFIX.length;
  if (!UUID.test(key)) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return false;
  }
  if (typeof parsed === 'number') return true;
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'time' in parsed && 'status' in parsed && !('orders' in parsed);
}

/**
 * When an entry found without a write time was written: the full order's own
 * `timestamp` when it has one, else `now` (it is kept two more days, then dropped).
 */
export function adoptedWriteTime(key: string, value: string, now: number): number {
  if (!key.startsWith(ORDER_COMPLETE_PREFIX)) return now;
  try {
    const timestamp = (JSON.parse(value) as { timestamp?: unknown } | null)?.timestamp;
    return typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp <= now ? timestamp : now;
  } catch {
    return now;
  }
}
