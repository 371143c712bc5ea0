import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it, vi } from 'vitest';
import { createStorageHealth, isDiskFull } from './storage-health.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** The error SQLite itself gives when a write finds no room: a database capped at a few pages. */
function sqliteFullError(): unknown {
  const db = new DatabaseSync(':memory:');
  db.exec('CREATE TABLE t (v BLOB)');
  db.exec('PRAGMA max_page_count = 3');
  try {
    for (let i = 0; i < 10; i++) db.exec('INSERT INTO t VALUES (randomblob(3000))');
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  throw new Error('the capped database took every write');
}

describe('storage health', () => {
  it.each([
    ['SQLite finding no room', sqliteFullError(), true],
    ['a file write finding no room', Object.assign(new Error('no space'), { code: 'ENOSPC' }), true],
    ['a quota reached', Object.assign(new Error('quota'), { code: 'EDQUOT' }), true],
    ['another SQLite failure', Object.assign(new Error('locked'), { code: 'ERR_SQLITE_ERROR', errcode: 5 }), false],
    ['a refused argument', new Error('key must be text'), false],
    ['nothing', null, false],
  ])('%s: disk full %s', (_name, error, full) => {
    expect(isDiskFull(error)).toBe(full);
  });

  it('a write that finds no room marks the disk full once; the next write that succeeds clears it', () => {
    const health = createStorageHealth({ log: quiet });
    const changes: boolean[] = [];
    health.onChange((full) => changes.push(full));
    const full = sqliteFullError();
    for (let i = 0; i < 2; i++) expect(() => health.write('a setting', () => { throw full; })).toThrow('database or disk is full');
    expect(() => health.write('a setting', () => { throw new Error('bad key'); })).toThrow('bad key');
    expect([health.diskFull, changes]).toEqual([true, [true]]);
    expect(health.write('a setting', () => 42)).toBe(42);
    expect([health.diskFull, changes]).toEqual([false, [true, false]]);
  });

  it('a file write that completes later counts the same way', async () => {
    const health = createStorageHealth({ log: quiet });
    await expect(health.writeAsync('a backup', async () => { throw Object.assign(new Error('no space'), { code: 'ENOSPC' }); })).rejects.toThrow('no space');
    expect(health.diskFull).toBe(true);
    await expect(health.writeAsync('a backup', async () => 'done')).resolves.toBe('done');
    expect(health.diskFull).toBe(false);
  });

  it('while full it looks for room every 15 s and says so when there is', () => {
    vi.useFakeTimers();
    try {
      let room = false;
      const health = createStorageHealth({ log: quiet, hasRoom: () => room, timers: globalThis });
      const changes: boolean[] = [];
      health.onChange((full) => changes.push(full));
      expect(() => health.write('x', () => { throw Object.assign(new Error('full'), { code: 'ENOSPC' }); })).toThrow();
      vi.advanceTimersByTime(30_000);
      expect(changes).toEqual([true]);
      room = true;
      vi.advanceTimersByTime(15_000);
      expect([health.diskFull, changes]).toEqual([false, [true, false]]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
