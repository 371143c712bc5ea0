// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
const open = (log = memoryLog(), now?: () => number): SettingsDb => {
  const db = openSettingsDb({ file, log, now });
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

  it('treats keys as data, whatever characters they hold', () => {
    const db = open();
    const keys = ["'; DROP TABLE settings; --", '__proto__', 'order_complete_0b7e', 'ключ 🍕', '?'];
    keys.forEach((key, i) => db.set(key, String(i)));
    const snapshot = db.snapshot();
    expect(Object.keys(snapshot).sort()).toEqual([...keys].sort());
    expect(Object.getOwnPropertyDescriptor(snapshot, '__proto__')?.value).toBe('1');
    expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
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
