// @vitest-environment node
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError } from '../bridge/handlers.ts';
import { memoryLog } from '../log.fake.ts';
import { openSettingsDb, type SettingsDb } from './settings-db.ts';
import { createSettingsHandlers } from './settings-handlers.ts';

let dir: string;
let file: string;
const opened: SettingsDb[] = [];
const open = (log = memoryLog(), now?: () => number, defer?: (step: () => void) => void): SettingsDb => {
  const db = openSettingsDb({ file, log, now, defer });
  opened.push(db);
  return db;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-settings-'));
  file = join(dir, 'settings.sqlite');
});
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('settings database', () => {
  it('keeps entries across reopening, with missing distinct from the empty text', () => {
    const db = open();
    db.set('printer', 'null');
    db.set('terminal', '');
    db.set('copies', '1');
    db.set('copies', '3');
    db.set('temp', 'x');
    db.remove('temp');
    db.close();

    const again = open();
    expect(again.snapshot()).toEqual({ copies: '3', printer: 'null', terminal: '' });
    expect(again.get('terminal')).toBe('');
    expect(again.get('temp')).toBeUndefined();
  });

  it('opens a file written by the earlier better-sqlite3 store unchanged, with every key', () => {
    copyFileSync(fileURLToPath(new URL('./fixtures/settings-3.0.5.sqlite', import.meta.url)), file);
    const log = memoryLog();
    // Opened the day its order copy was written: a later day would rightly leave that copy out.
    const db = open(log, () => 1766570000000 + 3600000);
    expect(db.recovery).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('error') || l.startsWith('warn'))).toEqual([]);
    // Order copies from before write times were kept join the snapshot once adopted.
    db.finishCleanup();
    const snapshot = db.snapshot();
    expect(Object.keys(snapshot).sort()).toEqual(
      [
        '__proto__', 'automatic', 'carts', 'copies', 'firstLogin', 'kitchenPrinter', 'kitchenReciept',
        'naam met spatie en ü 🍕', 'order_complete_0b7e', 'paper', 'printer', 'selectedStores', 'terminal', 'token',
      ].sort(),
    );
    expect(snapshot.token).toBe('12|bearer-token-of-the-shop');
    expect(snapshot.terminal).toBe('');
    expect(JSON.parse(snapshot.selectedStores!)).toEqual([{ uuid: '7c1d0b7e-3f4a-4c55-9d7e-1b0b6f6a9c01', name: 'Pizzeria Centrum' }]);
    db.set('copies', '3');
    db.close();
    const raw = new DatabaseSync(file, { readOnly: true });
    expect(raw.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    raw.close();
    expect(open().get('copies')).toBe('3');
  });

  it('treats keys as data, whatever characters they hold', () => {
    const db = open();
    const keys = ["'; DROP TABLE settings; --", '__proto__', 'order_complete_0b7e', 'ключ 🍕', '?'];
    keys.forEach((key, i) => db.set(key, String(i)));
    const snapshot = db.snapshot();
    expect(Object.keys(snapshot).sort()).toEqual([...keys].sort());
    expect(Object.getOwnPropertyDescriptor(snapshot, '__proto__')?.value).toBe('1');
    expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
  });

  it('drops order copies older than two days at the start of the window and on each new one, and nothing else', () => {
    const DAY = 24 * 3600000;
    const uuid = (n: number) => `5b0b6c1e-2f7a-4c43-9d8e-${String(n).padStart(12, '0')}`;
    // A store from before write times were kept: the full order counts from its own timestamp.
    const seeded = open(memoryLog(), () => 0);
    seeded.close();
    const raw = new DatabaseSync(file);
    const put = raw.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    let now = 10 * DAY;
    put.run(`order_complete_${uuid(1)}`, JSON.stringify({ timestamp: now - 3 * DAY, data: {} }));
    put.run(uuid(2), '12');
    put.run(uuid(3), JSON.stringify({ timestamp: now - 9 * DAY, orders: [] }));
    put.run('selectedStores', '[]');
    raw.exec('PRAGMA user_version = 0');
    raw.close();

    // The drop runs after the window has its snapshot; here each step runs at once.
    const db = open(memoryLog(), () => now, (step) => step());
    // The store order cache is not an order's copy: it is kept, as the rows of its own table.
    expect(Object.keys(db.snapshot()).sort()).toEqual([uuid(2), 'selectedStores'].sort());
    expect(db.orderCaches()).toEqual({ [uuid(3)]: { timestamp: 1 * DAY, orders: [] } });
    expect(db.get(`order_complete_${uuid(1)}`)).toBeUndefined();
    now += DAY;
    db.set(`order_complete_${uuid(4)}`, JSON.stringify({ timestamp: now, data: {} }));
    db.set(uuid(5), JSON.stringify({ time: 9, status: 'assigned' }));
    // The arrival minutes found at the start count from then: a day later they are still kept.
    expect(db.get(uuid(2))).toBe('12');
    now += 1.5 * DAY;
    db.set(uuid(6), '3');
    expect(Object.keys(db.snapshot()).sort()).toEqual([`order_complete_${uuid(4)}`, uuid(5), uuid(6), 'selectedStores'].sort());
    now += 2 * DAY;
    db.close();
    const reopened = open(memoryLog(), () => now, () => {});
    expect(Object.keys(reopened.snapshot()).sort()).toEqual([uuid(6), 'selectedStores'].sort());
    expect(Object.keys(reopened.orderCaches())).toEqual([uuid(3)]);
    expect(reopened.get(`order_complete_${uuid(4)}`)).toBeDefined();
    reopened.finishCleanup();
    expect(reopened.get(`order_complete_${uuid(4)}`)).toBeUndefined();
  });

  it('clear removes every entry', () => {
    const db = open();
    db.set('carts', '{"cart":[]}');
    db.set('posTables', '[]');
    db.clear();
    expect(db.snapshot()).toEqual({});
  });

  it.each([
    ['garbage bytes', Buffer.from('this is not a database, just some text '.repeat(200))],
    ['a truncated SQLite header', Buffer.from('SQLite format 3\u0000' + '\u0001'.repeat(90))],
  ])('moves %s aside, logs it and starts fresh', (_name, bytes) => {
    writeFileSync(file, bytes);
    const log = memoryLog();
    const db = open(log, () => 1700000000000);
    db.set('token', 'abc');
    expect(db.snapshot()).toEqual({ token: 'abc' });

    const aside = join(dir, 'settings.sqlite.corrupt-1700000000000');
    expect(readFileSync(aside)).toEqual(bytes);
    expect(readdirSync(dir)).toContain('settings.sqlite');
    expect(log.lines.some((l) => l.startsWith('error') && l.includes(aside))).toBe(true);
    expect(db.recovery).toEqual({ outcome: 'reset', entries: 0 });
  });

  it('copies every readable entry out of a file with one damaged page and starts on that', () => {
    const db = open();
    const all: Record<string, string> = {};
    // Copies of today's orders: the age keeping of order copies must not take them after the rebuild.
    for (let i = 0; i < 3000; i++) all[`order_complete_${String(i).padStart(5, '0')}`] = `{"timestamp":${1700000000000 - i},"data":"${'x'.repeat(150)}"}`;
    all.token = 'bearer-abc';
    all.selectedStores = '[{"uuid":"s1"}]';
    const cached = { uuid: 'o1', status: 'accepted' };
    const store = '5f3a9c1e-2b7d-4e61-9a8f-0c1d2e3f4a51';
    db.putCachedOrder({ key: store, order: JSON.stringify(cached), timestamp: 1700000000000, keepSince: 0 }, 'o1');
    const sale = { cart: [{ id: 1, qty: 2 }], note: 'n' };
    db.putRecord('carts', { fields: { note: '"n"' }, elements: [{ field: 'cart', index: 0, value: '{"id":1,"qty":2}' }] });
    db.close();
    // Written in one transaction: the store's own set() syncs every row to disk.
    const raw = new DatabaseSync(file);
    const insert = raw.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    raw.exec('BEGIN');
    Object.entries(all).forEach(([key, value]) => insert.run(key, value));
    raw.exec('COMMIT');
    raw.close();

    // Garbage over one leaf page from the middle of the settings table.
    const bytes = readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    const leaves: number[] = [];
    for (let page = 2; page <= bytes.length / pageSize; page++) if (bytes[(page - 1) * pageSize] === 0x0a) leaves.push(page);
    const broken = leaves[Math.floor(leaves.length / 2)]!;
    const start = (broken - 1) * pageSize;
    const lostCells = bytes.readUInt16BE(start + 3);
    bytes.fill(0xa5, start, start + pageSize);
    writeFileSync(file, bytes);

    const log = memoryLog();
    const restored = open(log, () => 1700000000000);
    restored.finishCleanup();
    const { carts, ...snapshot } = restored.snapshot();
    // The open sale, kept as a record in a table of its own, comes through whole.
    expect(JSON.parse(carts!)).toEqual(sale);
    expect(Object.keys(snapshot)).toHaveLength(Object.keys(all).length - lostCells);
    for (const [key, value] of Object.entries(snapshot)) expect(value).toBe(all[key]);
    expect(snapshot.token).toBe('bearer-abc');
    // The store order cache lives in a table of its own and comes through too.
    expect(restored.orderCaches()).toEqual({ [store]: { timestamp: 1700000000000, orders: [cached] } });
    expect(restored.recovery).toEqual({ outcome: 'restored', entries: Object.keys(snapshot).length + 2 });
    expect(readFileSync(join(dir, 'settings.sqlite.corrupt-1700000000000'))).toEqual(bytes);
    expect(log.lines.some((l) => l.startsWith('error Settings database damaged:') && l.includes('entries restored'))).toBe(true);

    restored.set('printer', 'Bon');
    restored.close();
    expect(open().get('printer')).toBe('Bon');
    expect(readdirSync(dir).filter((name) => /reading|restoring/.test(name))).toEqual([]);
  });

  it('logs that an empty (0-byte) file starts fresh, and says so once to the window', async () => {
    writeFileSync(file, '');
    const log = memoryLog();
    const db = open(log);
    expect(db.snapshot()).toEqual({});
    expect(log.lines).toContain('warn Settings database file is empty (0 bytes); starting fresh');
    const handlers = createSettingsHandlers(db);
    expect(await handlers['settings.recovery'](null)).toEqual({ outcome: 'reset', entries: 0 });
    expect(await handlers['settings.recovery'](null)).toBeNull();
  });

  it('keeps a set that was acknowledged before the process was killed', async () => {
    const fixture = fileURLToPath(new URL('./fixtures/set-then-hang.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, file, 'printer', 'Keuken EPSON'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('stored')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`fixture exited early (${code}): ${stderr}`)));
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;

    expect(open().get('printer')).toBe('Keuken EPSON');
  });
});

describe('settings requests', () => {
  it('stores and answers through the handlers', async () => {
    const handlers = createSettingsHandlers(open());
    await handlers['settings.set']({ key: 'paper', value: '58mm' });
    await handlers['settings.set']({ key: 'terminal', value: '' });
    await handlers['settings.remove']({ key: 'paper' });
    expect(await handlers['settings.snapshot'](null)).toEqual({ terminal: '' });
    await handlers['settings.clear'](undefined);
    expect(await handlers['settings.snapshot'](null)).toEqual({});
  });

  it.each<[string, unknown]>([
    ['no record', 'paper=58mm'],
    ['an array', ['paper', '58mm']],
    ['a number value', { key: 'copies', value: 2 }],
    ['a missing value', { key: 'copies' }],
    ['a null value', { key: 'copies', value: null }],
    ['an empty key', { key: '', value: 'x' }],
    ['a key with a newline', { key: 'a\nb', value: 'x' }],
    ['a very long key', { key: 'k'.repeat(257), value: 'x' }],
    ['an extra field', { key: 'copies', value: '1', sql: 'x' }],
  ])('refuses a set with %s', async (_name, args) => {
    const db = open();
    const handlers = createSettingsHandlers(db);
    await expect(async () => handlers['settings.set'](args)).rejects.toBeInstanceOf(BridgeArgumentError);
    expect(db.snapshot()).toEqual({});
  });

  it('refuses arguments where none are taken', async () => {
    const handlers = createSettingsHandlers(open());
    await expect(async () => handlers['settings.clear']({ all: true })).rejects.toBeInstanceOf(BridgeArgumentError);
  });
});
