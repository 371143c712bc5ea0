import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDataDirPrivate } from './private-data-dir.ts';

const mode = (path: string): number => statSync(path).mode & 0o777;
const dirs: string[] = [];
const savedUmask = process.umask();
afterEach(() => {
  process.umask(savedUmask);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('private data folder', () => {
  it('tightens a folder an older version left open, leaves linked files alone and keeps new files private', () => {
    const base = mkdtempSync(join(tmpdir(), 'quorlink-private-'));
    dirs.push(base);
    const root = join(base, 'Quorlink');
    mkdirSync(join(root, 'logs'), { recursive: true, mode: 0o755 });
    chmodSync(root, 0o755);
    chmodSync(join(root, 'logs'), 0o755);
    writeFileSync(join(root, 'settings.sqlite'), 'x', { mode: 0o644 });
    writeFileSync(join(root, 'logs', 'quorlink.log'), 'x', { mode: 0o664 });
    const outside = join(base, 'outside.txt');
    writeFileSync(outside, 'x', { mode: 0o644 });
    chmodSync(outside, 0o644);
    symlinkSync(outside, join(root, 'link'));

    makeDataDirPrivate(root, 'linux');
    expect([mode(root), mode(join(root, 'logs'))]).toEqual([0o700, 0o700]);
    expect([mode(join(root, 'settings.sqlite')), mode(join(root, 'logs', 'quorlink.log'))]).toEqual([0o600, 0o600]);
    expect(mode(outside)).toBe(0o644);

    writeFileSync(join(root, 'later.json'), '{}');
    mkdirSync(join(root, 'temp'));
    expect([mode(join(root, 'later.json')), mode(join(root, 'temp'))]).toEqual([0o600, 0o700]);
  });

  it('creates a missing folder private', () => {
    const base = mkdtempSync(join(tmpdir(), 'quorlink-private-'));
    dirs.push(base);
    makeDataDirPrivate(join(base, 'a', 'Quorlink'), 'linux');
    expect(mode(join(base, 'a', 'Quorlink'))).toBe(0o700);
  });
});
