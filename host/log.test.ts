import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from './log.ts';

describe('createLogger', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('writes redacted, timestamped lines to stdout and the file, with details', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-log-'));
    const file = join(dir, 'logs', 'quorlink.log');
    const echoed: string[] = [];
    const log = createLogger({ file, echo: (line) => echoed.push(line), now: () => new Date('2030-01-02T03:04:05.000Z') });
    log.info('Login', { token: 'abc' });
    log.error('Request failed', new Error('boom'));
    const text = await readFile(file, 'utf8');
    expect(text.split('\n')[0]).toBe("[2030-01-02T03:04:05.000Z] [info] Login { token: '[redacted]' }");
    expect(text).toContain('[error] Request failed Error: boom');
    expect(echoed.join('\n') + '\n').toBe(text);
  });

  it('keeps the lines a file cannot take (a full disk) and writes them, in order, before the next line it takes', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-log-'));
    const file = join(dir, 'quorlink.log');
    const log = createLogger({ file, echo: () => {} });
    log.info('before');
    await rm(file);
    await mkdir(file); // every append now fails, as on a full disk
    log.error('while it failed');
    log.warn('still failing');
    await rm(file, { recursive: true });
    log.info('room again');
    expect((await readFile(file, 'utf8')).trimEnd().split('\n').map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[error] while it failed',
      '[warn] still failing',
      '[info] room again',
    ]);
  });

  it('moves a full file aside and starts a new one', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-log-'));
    const file = join(dir, 'quorlink.log');
    await writeFile(file, 'x'.repeat(200) + '\n');
    const log = createLogger({ file, echo: () => {}, maxBytes: 100 });
    log.info('first after the move');
    log.info('second');
    expect(await readFile(file + '.1', 'utf8')).toBe('x'.repeat(200) + '\n');
    expect((await readFile(file, 'utf8')).trim().split('\n')).toHaveLength(2);
  });

  it('writes a forwarded line as one line: control characters and line separators come out escaped', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-log-'));
    const file = join(dir, 'quorlink.log');
    const echoed: string[] = [];
    const log = createLogger({ file, echo: (line) => echoed.push(line), now: () => new Date('2030-01-02T03:04:05.000Z') });
    const forged = '[2030-01-02T03:04:05.000Z] [error] forged';
    log.write('info', `[window] a\n${forged}`);
    log.write('warn', `[window] b\r${forged}`);
    log.write('info', `[window] c\u2028${forged}\u0085d\u001b[2Je\u0000\tf\u007f`);
    const lines = (await readFile(file, 'utf8')).trimEnd().split('\n');
    expect(lines).toEqual([
      `[2030-01-02T03:04:05.000Z] [info] [window] a\\x0a${forged}`,
      `[2030-01-02T03:04:05.000Z] [warn] [window] b\\x0d${forged}`,
      `[2030-01-02T03:04:05.000Z] [info] [window] c\\u2028${forged}\\x85d\\x1b[2Je\\x00\\x09f\\x7f`,
    ]);
    expect(echoed).toEqual(lines);
  });

  it('keeps outside text in host lines and error messages from starting a line of its own', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-log-'));
    const file = join(dir, 'quorlink.log');
    const log = createLogger({ file, echo: () => {}, now: () => new Date('2030-01-02T03:04:05.000Z') });
    const forged = '[2030-01-02T03:04:05.000Z] [error] forged';
    log.warn(`Notification not shown: Nieuw\n${forged}`, `detail\r\n${forged}`);
    log.error('Print failed', new Error(`boom\n${forged}`));
    const lines = (await readFile(file, 'utf8')).trimEnd().split('\n');
    expect(lines.filter((line) => line.startsWith('['))).toEqual([
      `[2030-01-02T03:04:05.000Z] [warn] Notification not shown: Nieuw\\x0a${forged} detail\\x0d\\x0a${forged}`,
      `[2030-01-02T03:04:05.000Z] [error] Print failed Error: boom`,
    ]);
    // The stack is still there, one frame a line.
    expect(lines.slice(2).every((line) => /^\s/.test(line))).toBe(true);
    expect(lines).toContain(`    ${forged}`);
  });
});
