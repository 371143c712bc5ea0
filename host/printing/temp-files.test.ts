// @vitest-environment node
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { documentNames, orderPdfName, randomBase36, removeTempFile, saveDocumentHtml, saveOrderPdf } from './temp-files.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-temp-'));
});
afterEach(() => {
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

describe('temporary file names', () => {
  it('follow the receipt and document forms', () => {
    expect(orderPdfName(1766400000123, 'k3x9a')).toBe('order_1766400000123_k3x9a.pdf');
    expect(documentNames('prebon', 1766400000123)).toEqual({ html: 'prebon_1766400000123.html', pdf: 'prebon_1766400000123.pdf' });
    const randoms = new Set(Array.from({ length: 50 }, randomBase36));
    expect(randoms.size).toBe(50);
    for (const r of randoms) expect(r).toMatch(/^[0-9a-z]+$/);
  });
});

describe('saving a receipt', () => {
  it('creates the temp folder with its parents', () => {
    const temp = join(dir, 'data', 'temp');
    const path = saveOrderPdf(Buffer.from('%PDF-1.4'), temp, dir, { log: memoryLog(), now: () => 5, random: () => 'ab' });
    expect(path).toBe(join(temp, 'order_5_ab.pdf'));
    expect(readFileSync(path, 'latin1')).toBe('%PDF-1.4');
  });

  it('falls back to the system folder under a fresh name when the temp folder cannot be written', () => {
    const blocked = join(dir, 'not-a-folder');
    writeFileSync(blocked, 'a file where the folder should be');
    const log = memoryLog();
    let n = 0;
    const path = saveOrderPdf(Buffer.from('%PDF'), join(blocked, 'temp'), dir, { log, now: () => 7, random: () => `r${n++}` });
    expect(path).toBe(join(dir, 'order_7_r1.pdf'));
    expect(log.lines[0]).toMatch(/^error Error saving PDF:/);
  });

  it('never writes through a file that already has the name', () => {
    writeFileSync(join(dir, 'order_1_same.pdf'), 'someone else');
    expect(() => saveOrderPdf(Buffer.from('%PDF'), dir, dir, { log: memoryLog(), now: () => 1, random: () => 'same' })).toThrow(/EEXIST/);
    expect(readFileSync(join(dir, 'order_1_same.pdf'), 'utf8')).toBe('someone else');
  });
});

describe('saving a document', () => {
  it('moves to the next millisecond when a name is taken, so HTML and PDF are both fresh', () => {
    writeFileSync(join(dir, 'prebon_100.html'), 'earlier');
    writeFileSync(join(dir, 'prebon_101.pdf'), 'failed print left over');
    const paths = saveDocumentHtml('<p>Pre-bon</p>', 'prebon', dir, { log: memoryLog(), now: () => 100 });
    expect(paths).toEqual({ html: join(dir, 'prebon_102.html'), pdf: join(dir, 'prebon_102.pdf') });
    expect(readFileSync(paths.html, 'utf8')).toBe('<p>Pre-bon</p>');
    expect(readFileSync(join(dir, 'prebon_101.pdf'), 'utf8')).toBe('failed print left over');
    expect(existsSync(join(dir, 'prebon_101.html'))).toBe(false);
  });
});

describe('removing a temporary file', () => {
  it('logs the removal, ignores a file already gone and logs a failure without throwing', () => {
    const log = memoryLog();
    const file = join(dir, 'order_1_a.pdf');
    writeFileSync(file, 'x');
    removeTempFile(file, log);
    removeTempFile(file, log);
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    expect(() => removeTempFile(locked, log)).not.toThrow();
    expect(log.lines).toEqual([`info PDF removed: ${file}`, expect.stringMatching(/^error Error removing PDF:/)]);
    expect(readdirSync(dir)).toEqual(['locked']);
  });
});
