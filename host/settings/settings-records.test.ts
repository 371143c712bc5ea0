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

let dir: string;
let file: string;
/**
 * Each handle opened through `open` is listed here, so afterEach can close it before the directory
 * is removed. A test that closes its own handle sees it closed a second time there.
 */
const opened: SettingsDb[] = [];
const open = (): SettingsDb => {
  const db = openSettingsDb({ file, log: memoryLog() });
  opened.push(db);
  return db;
};
/**
 * A missing key parses as null, since JSON.parse would throw on undefined.
 */
const parsed = (db: SettingsDb, key: string): unknown => JSON.parse(db.get(key) ?? 'null');
/**
 * Ids equal positions, so `lines(3)[2]` is the line with id 2 and `lines(1)[0]` equals the first
 * line of any longer list.
 */
const lines = (n: number) => Array.from({ length: n }, (_, id) => ({ id, qty: 1, name: `P${id}` }));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-records-'));
  file = join(dir, 'settings.sqlite');
});
afterEach(() => {
  // splice(0) empties the shared list as it hands the handles over, so the next test starts with
  // none.
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('point-of-sale stores kept as records', () => {
  it('takes over the whole entry an earlier version wrote, losing nothing, and reads it back as the same record', () => {
    const sale = { cart: lines(3), customer: { firstName: 'An' }, orderType: 'takeaway', note: 'x' };
    // The table is made by hand, without the records table, and closed before `open` runs, so the
    // entry is already there as one plain row.
    const raw = new DatabaseSync(file);
    raw.exec('CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
    raw.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('carts', JSON.stringify(sale));
    raw.close();
    const db = open();
    expect(parsed(db, 'carts')).toEqual(sale);
    expect(JSON.parse(db.snapshot().carts!)).toEqual(sale);
    // Counts in the plain table itself: the entry has to be moved out of it, not copied.
    const rows = new DatabaseSync(file).prepare("SELECT count(*) AS n FROM settings WHERE key = 'carts'").get() as { n: number };
    expect(rows.n).toBe(0);
  });

  it('writes only the changed line and fields, appends, cuts the list, and keeps it across reopening', () => {
    const db = open();
    db.set('carts', JSON.stringify({ cart: lines(3), note: '' }));
    db.putRecord('carts', { elements: [{ field: 'cart', index: 1, value: '{"id":1,"qty":5}' }], fields: { note: '"bel aan"' } });
    expect(parsed(db, 'carts')).toEqual({ cart: [lines(1)[0], { id: 1, qty: 5 }, lines(3)[2]], note: 'bel aan' });
    db.putRecord('carts', { elements: [{ field: 'cart', index: 3, value: '{"id":9}' }] });
    db.putRecord('carts', { lengths: { cart: 1 } });
    db.close();
    expect(parsed(open(), 'carts')).toEqual({ cart: [lines(1)[0]], note: 'bel aan' });
  });

  it('keeps an empty list, and goes with remove, clear and a whole entry set over it', () => {
    const db = open();
    // Length 0 deletes every element row but still writes the -1 row, which is why `items` reads
    // back as [] instead of being absent.
    db.putRecord('posItems', { lengths: { items: 0 }, fields: { categories: '[]' } });
    expect(parsed(db, 'posItems')).toEqual({ items: [], categories: [] });
    // "null" is valid JSON but no record, so it must come back as plain text in place of the
    // earlier record.
    db.set('posItems', 'null');
    expect(db.get('posItems')).toBe('null');
    db.set('posItems', JSON.stringify({ items: [{ id: 1 }] }));
    db.remove('posItems');
    expect(db.get('posItems')).toBeUndefined();
    db.putRecord('carts', { fields: { note: '""' } });
    db.clear();
    expect(db.snapshot()).toEqual({});
  });

  it('replaces a damaged whole entry, which the window read as an empty store, by its writes', () => {
    const db = open();
    // Text cut off midway cannot be split into fields, so the change after it has to start a fresh
    // record.
    db.set('carts', '{"cart": [');
    db.putRecord('carts', { fields: { note: '"n"' }, lengths: { cart: 0 } });
    expect(parsed(db, 'carts')).toEqual({ note: 'n', cart: [] });
  });

  it.each([
    ['a key not kept as a record', { key: 'printer', fields: { a: '1' } }],
    ['a list written as a plain field', { key: 'carts', fields: { cart: '[]' } }],
    ['an element of a field that is no list', { key: 'carts', elements: [{ field: 'note', index: 0, value: '1' }] }],
    ['an element that is no JSON', { key: 'carts', elements: [{ field: 'cart', index: 0, value: '{' }] }],
    ['a negative position', { key: 'carts', elements: [{ field: 'cart', index: -1, value: '{}' }] }],
    ['a length of another field', { key: 'posItems', lengths: { cart: 0 } }],
    ['an unknown argument', { key: 'carts', drop: true }],
  ])('the bridge refuses %s and writes nothing', (_name, args) => {
    // No health is passed, so writes would run directly; the empty snapshot shows that each
    // refusal came before any write.
    const db = open();
    const handlers = createSettingsHandlers(db);
    expect(() => handlers['settings.record.put'](args as never)).toThrow(BridgeArgumentError);
    expect(db.snapshot()).toEqual({});
  });
});
