import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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
});
