// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError } from '../bridge/handlers.ts';
import { memoryLog } from '../log.fake.ts';
import { openSettingsDb, type SettingsDb } from './settings-db.ts';
import { createSettingsHandlers } from './settings-handlers.ts';
import { readRecoverableCaches } from './settings-recovery.ts';
import { salvageOrders } from './store-order-cache.ts';

/**
 * Runs the order cache code against a real SQLite file, from the take-over of whole cache texts
 * and single-order writes to the recovery read and the argument checks of the bridge request.
 * Tests either seed raw rows and reopen the file, or write through the database or its handlers,
 * then compare what comes back as whole caches. The directory, the file path and the list of
 * opened databases are shared variables, renewed or emptied around each test. The clock is fixed,
 * so ages and cut-off times are exact.
 */
const STORE = '5f3a9c1e-2b7d-4e61-9a8f-0c1d2e3f4a51';
const OTHER = '8c2e4b6a-1d3f-4a5b-8c7d-9e0f1a2b3c62';
const DAY = 24 * 3600000;
/**
 * Months count from 0, so 11 is December: noon UTC on 24 December 2026.
 */
const NOW = Date.UTC(2026, 11, 24, 12);
/**
 * ISO text, the form `orderCreatedAt` parses back to the same millisecond: `placed(3)` is noon on
 * 21 December.
 */
const placed = (daysAgo: number) => new Date(NOW - daysAgo * DAY).toISOString();
/**
 * `fields` is spread last, so a test can override the status or the date.
 */
const order = (uuid: string, fields: Record<string, unknown> = {}) => ({ uuid, status: 'sent', created_at: placed(0), ...fields });

let dir: string;
let file: string;
const opened: SettingsDb[] = [];
/**
 * Each handle is remembered for `afterEach`. One that a test closed itself stays in the list, so
 * `close` has to bear a second call. `defer` drops whatever it is given, so deferred work does not
 * run here.
 */
const open = (log = memoryLog()): SettingsDb => {
  const db = openSettingsDb({ file, log, now: () => NOW, defer: () => {} });
  opened.push(db);
  return db;
};
/** Writes rows the way an older version left them, straight into the file. */
const seed = (rows: Record<string, string>): void => {
  // Opening once creates the tables the raw insert needs. The rows go in after that start, so the
  // next `open` is the first to see them.
  open().close();
  const raw = new DatabaseSync(file);
  const put = raw.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(rows)) put.run(key, value);
  raw.close();
};
const rowCount = (table: string): number => {
  // A second connection, so it counts committed rows even while the test's database is still open.
  // The table name is put into the text because SQL cannot bind an identifier.
  const raw = new DatabaseSync(file, { readOnly: true });
  try {
    return Number(raw.prepare(`SELECT count(*) AS n FROM ${table}`).get()!.n);
  } finally {
    raw.close();
  }
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-order-cache-'));
  file = join(dir, 'settings.sqlite');
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the handles over, so no test closes those of an
  // earlier one. Closing comes before the delete because some systems refuse to remove an open
  // file.
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('store order caches in the settings database', () => {
  it('takes over a whole cache of an older version at the start: same record, same list, out of the snapshot', () => {
    // Only the first `a` and `b` get an `order_uuid`. The 7, the null, the record without uuid and
    // the second `a` are stored with null there, which keeps the second copy clear of the unique
    // index.
    const whole = {
      timestamp: NOW - 1000,
      note: 'kept',
      orders: [order('a'), 7, null, { id: 3 }, order('b', { created_at: placed(5) }), order('a', { status: 'second copy' })],
    };
    seed({ [STORE]: JSON.stringify(whole), printer: 'Bon', orders: JSON.stringify({ orders: [{ id: 1 }] }) });
    const log = memoryLog();
    const db = open(log);
    expect(db.orderCaches()).toEqual({ [STORE]: whole });
    expect(JSON.parse(db.get(STORE)!)).toEqual(whole);
    // The till's own "orders" store has an orders list too, but is no store's cache.
    expect(db.snapshot()).toEqual({ printer: 'Bon', orders: JSON.stringify({ orders: [{ id: 1 }] }) });
    expect(log.lines).toContain('info Settings: 1 store order cache(s) taken over, one row per order');
    db.close();
    // The take-over deleted the settings row, so this start reads the cache from its own tables.
    expect(open().orderCaches()).toEqual({ [STORE]: whole });
  });

  it('keeps the whole orders of a cache whose text was cut off', () => {
    const text = JSON.stringify({ timestamp: 5, orders: [order('a', { note: 'a "quoted" ] note' }), order('b')] });
    // The last 20 characters reach into the date of `b`, so only `a` is whole. The escaped quotes
    // and the `]` in its note check that the scan does not end a value inside a text.
    seed({ [STORE]: text.slice(0, text.length - 20) });
    const log = memoryLog();
    const db = open(log);
    expect(db.orderCaches()).toEqual({ [STORE]: { timestamp: 5, orders: [order('a', { note: 'a "quoted" ] note' })] } });
    expect(log.lines.some((line) => line.startsWith('warn') && line.includes('1 order(s) kept'))).toBe(true);
  });

  it.each<[string, string, unknown[]]>([
    ['no list at all', '{"timestamp":1', []],
    ['a list cut inside its first order', '{"orders":[{"uuid":"a","x":"}', []],
    ['numbers and texts before the cut', '{"orders":[1, "two", {"uuid":"c"},{"uu', [1, 'two', { uuid: 'c' }]],
    ['an empty list', '{"orders":[ ]', []],
  ])('salvage of a cut-off cache: %s', (_name, text, orders) => {
    expect(salvageOrders(text)).toEqual(orders);
  });

  it('a new order replaces its entry in place or is appended, drops orders placed before keepSince and stamps the cache', () => {
    // Only `old`, placed three days ago, lies before the two-day limit. The text `no date` has a
    // null `created_at`, which no `<` comparison matches, so it stays.
    seed({ [STORE]: JSON.stringify({ timestamp: 1, orders: [order('old', { created_at: placed(3) }), order('a'), 'no date', order('b')] }) });
    const db = open();
    const put = (o: Record<string, unknown> & { uuid: string }, timestamp: number) =>
      db.putCachedOrder({ key: STORE, order: JSON.stringify(o), timestamp, keepSince: NOW - 2 * DAY }, o.uuid);
    // The upsert keeps the row's `seq`, so `a` holds its place at the front while `c` gets a new
    // row at the end.
    put(order('a', { status: 'accepted' }), NOW);
    put(order('c'), NOW + 1);
    expect(db.orderCaches()[STORE]).toEqual({ timestamp: NOW + 1, orders: [order('a', { status: 'accepted' }), 'no date', order('b'), order('c')] });
    // A store without a cache gets one; other stores are left alone.
    put({ uuid: 'x' }, NOW + 2);
    db.putCachedOrder({ key: OTHER, order: JSON.stringify(order('d')), timestamp: NOW + 3, keepSince: 0 }, 'd');
    db.close();
    const again = open();
    expect(again.orderCaches()).toEqual({
      [STORE]: { timestamp: NOW + 2, orders: [order('a', { status: 'accepted' }), 'no date', order('b'), order('c'), { uuid: 'x' }] },
      [OTHER]: { timestamp: NOW + 3, orders: [order('d')] },
    });
    // Five entries under the first store and one under the other.
    expect(rowCount('store_order_cache_entries')).toBe(6);
  });

  it('a key holding a whole value (not a store uuid, or written as text later) is taken over by its first order', () => {
    const db = open();
    // A one-letter key fails the length and uuid tests of `migrate`, so the text stays a plain
    // setting until the first put finds it there.
    db.set('S', JSON.stringify({ timestamp: 1, orders: [order('a')] }));
    db.putCachedOrder({ key: 'S', order: JSON.stringify(order('b')), timestamp: 2, keepSince: 0 }, 'b');
    expect(db.snapshot()).toEqual({});
    expect(db.orderCaches()).toEqual({ S: { timestamp: 2, orders: [order('a'), order('b')] } });
  });

  it('set, remove and clear treat a cache as the one entry under its key', () => {
    const db = open();
    // Both stores hold an order `a`: uuids are unique per key, not across caches.
    const put = (key: string) => db.putCachedOrder({ key, order: JSON.stringify(order('a')), timestamp: 1, keepSince: 0 }, 'a');
    put(STORE);
    put(OTHER);
    db.set(STORE, 'plain');
    expect([db.get(STORE), Object.keys(db.orderCaches())]).toEqual(['plain', [OTHER]]);
    db.remove(OTHER);
    expect([db.get(OTHER), db.orderCaches()]).toEqual([undefined, {}]);
    put(OTHER);
    db.clear();
    // The tables are counted too, because `all` skips entries whose head is gone and would not
    // show leftovers.
    expect([db.snapshot(), db.orderCaches(), rowCount('store_order_cache_entries'), rowCount('store_order_caches')]).toEqual([{}, {}, 0, 0]);
  });

  it('a damaged file gives its caches back in the whole form, which the next start takes over again', () => {
    const db = open();
    db.putCachedOrder({ key: STORE, order: JSON.stringify(order('a')), timestamp: 9, keepSince: 0 }, 'a');
    db.putCachedOrder({ key: STORE, order: JSON.stringify(order('b')), timestamp: 10, keepSince: 0 }, 'b');
    db.close();
    expect(JSON.parse(readRecoverableCaches(file).get(STORE)!)).toEqual({ timestamp: 10, orders: [order('a'), order('b')] });
    // The existence check comes first, since opening a missing path would create an empty database
    // there.
    expect(readRecoverableCaches(join(dir, 'none.sqlite')).size).toBe(0);
  });
});

describe('the order cache request', () => {
  // A valid request. Most refusals below change one field of it, so the refusal can be pinned on
  // that field.
  const good = { key: STORE, order: JSON.stringify(order('a')), timestamp: NOW, keepSince: NOW - 2 * DAY };

  it('puts the one order and answers the caches beside the snapshot', async () => {
    const handlers = createSettingsHandlers(open());
    await handlers['settings.orderCache.put'](good);
    expect(await handlers['settings.orderCaches'](null)).toEqual({ [STORE]: { timestamp: NOW, orders: [order('a')] } });
    expect(await handlers['settings.snapshot'](null)).toEqual({});
  });

  it.each<[string, unknown]>([
    ['no record', 'x'],
    ['an extra field', { ...good, sql: 'x' }],
    ['an empty key', { ...good, key: '' }],
    ['a key with a newline', { ...good, key: 'a\nb' }],
    ['an order that is not JSON', { ...good, order: '{uuid' }],
    ['an order that is a list', { ...good, order: '[{"uuid":"a"}]' }],
    ['an order without uuid', { ...good, order: '{"id":1}' }],
    ['an order whose uuid is a number', { ...good, order: '{"uuid":1}' }],
    ['an order object instead of its text', { ...good, order: order('a') }],
    ['a timestamp that is no number', { ...good, timestamp: 'now' }],
    ['a fractional timestamp', { ...good, timestamp: 1.5 }],
    ['a negative keepSince', { ...good, keepSince: -1 }],
    ['a missing keepSince', { key: good.key, order: good.order, timestamp: good.timestamp }],
  ])('refuses a put with %s and writes nothing', async (_name, args) => {
    const db = open();
    const handlers = createSettingsHandlers(db);
    // The handler throws synchronously; the async wrapper turns that into the rejection `rejects`
    // waits for.
    await expect(async () => handlers['settings.orderCache.put'](args)).rejects.toBeInstanceOf(BridgeArgumentError);
    expect(db.orderCaches()).toEqual({});
  });

  it('a put with merge lays its fields over the stored entry, or writes the order when none is stored', async () => {
    const handlers = createSettingsHandlers(open());
    await handlers['settings.orderCache.put']({ ...good, order: JSON.stringify(order('a', { details: [{ name: 'Sushi' }] })) });
    const cutDown = { uuid: 'a', status: 'delivered', created_at: placed(0) };
    // The stored fields are spread first and the new ones over them: `status` becomes `delivered`,
    // while `details`, absent from the new text, survives.
    await handlers['settings.orderCache.put']({ ...good, order: JSON.stringify(cutDown), merge: true });
    await handlers['settings.orderCache.put']({ ...good, order: JSON.stringify({ ...cutDown, uuid: 'b' }), merge: true });
    expect(await handlers['settings.orderCaches'](null)).toEqual({
      [STORE]: { timestamp: NOW, orders: [order('a', { details: [{ name: 'Sushi' }], status: 'delivered' }), { ...cutDown, uuid: 'b' }] },
    });
  });

  // Leaving `merge` out is the one way to ask for a plain replace; even `false` is refused.
  it.each([false, 'true', 1])('refuses a put with merge %j', async (merge) => {
    const db = open();
    await expect(async () => createSettingsHandlers(db)['settings.orderCache.put']({ ...good, merge })).rejects.toBeInstanceOf(BridgeArgumentError);
    expect(db.orderCaches()).toEqual({});
  });

  it('refuses arguments to the caches read', async () => {
    const handlers = createSettingsHandlers(open());
    await expect(async () => handlers['settings.orderCaches']({ all: true })).rejects.toBeInstanceOf(BridgeArgumentError);
  });
});
