import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress, requestQuit, type HeldLock, type LockAddress } from './instance-lock.ts';

describe('lockAddress', () => {
  it('derives one short name per data dir', () => {
    const a = lockAddress('/home/shop/.config/Quorlink', 'linux');
    expect(a).toEqual({ kind: 'ephemeral', path: expect.stringMatching(/^\0quorlink-[0-9a-f]{16}$/) });
    expect(lockAddress('/home/shop/.config/Quorlink', 'linux')).toEqual(a);
    expect(lockAddress('/tmp/other', 'linux')).not.toEqual(a);
    expect(lockAddress('C:\\Users\\Shop\\AppData\\Roaming\\Quorlink', 'win32')).toEqual({
      kind: 'ephemeral',
      path: expect.stringMatching(/^\\\\\.\\pipe\\quorlink-[0-9a-f]{16}$/),
    });
    expect(lockAddress('C:\\Users\\Shop\\Q', 'win32')).toEqual(lockAddress('c:\\users\\shop\\q', 'win32'));
  });

  it('macOS uses a socket file in the data dir, or in temp when the path is too long for a socket', () => {
    expect(lockAddress('/Users/shop/Library/Application Support/Quorlink', 'darwin', '/tmp')).toEqual({
      kind: 'file',
      path: '/Users/shop/Library/Application Support/Quorlink/instance.sock',
    });
    expect(lockAddress('/Users/' + 'x'.repeat(120), 'darwin', '/tmp')).toEqual({
      kind: 'file',
      path: expect.stringMatching(/^\/tmp\/quorlink-[0-9a-f]{16}\.sock$/),
    });
  });
});

describe('acquireInstanceLock', () => {
  const held: HeldLock[] = [];
  let dir = '';
  afterEach(async () => {
    for (const lock of held.splice(0)) await lock.release();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function take(address: LockAddress, onSecondInstance = () => {}) {
    const outcome = await acquireInstanceLock({ address, onSecondInstance });
    if (outcome.held) held.push(outcome.lock);
    return outcome;
  }

  const addresses = async (): Promise<Array<[string, LockAddress]>> => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-lock-'));
    return [
      ['abstract socket', lockAddress(dir, 'linux')],
      ['socket file', { kind: 'file', path: join(dir, 'instance.sock') }],
    ];
  };

  it('a second start hands over to the holder, which hears of it', async () => {
    for (const [, address] of await addresses()) {
      const seen: string[] = [];
      expect((await take(address, () => seen.push('second'))).held).toBe(true);
      expect(await take(address)).toEqual({ held: false });
      await expect.poll(() => seen).toEqual(['second']);
    }
  });

  it('a quit request reaches the holder, and waits until it has let go', async () => {
    for (const [, address] of await addresses()) {
      expect(await requestQuit(address, 1000, 20)).toBe('none');
      const outcome = await acquireInstanceLock({ address, onSecondInstance: () => {}, onQuitRequest: () => void setTimeout(() => void lock.release(), 100) });
      if (!outcome.held) throw new Error('not held');
      const lock = outcome.lock;
      expect(await requestQuit(address, 2000, 20)).toBe('quit');
      expect((await take(address)).held).toBe(true);
    }
  });

  it('a quit request to a holder that does not let go times out', async () => {
    for (const [, address] of await addresses()) {
      expect((await take(address)).held).toBe(true);
      expect(await requestQuit(address, 300, 20)).toBe('timeout');
    }
  });

  it('a released lock can be taken again', async () => {
    for (const [, address] of await addresses()) {
      const first = await take(address);
      if (!first.held) throw new Error('not held');
      await first.lock.release();
      expect((await take(address)).held).toBe(true);
    }
  });

  it('takes over the socket file of a killed holder', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorlink-lock-'));
    const path = join(dir, 'instance.sock');
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`]);
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(path)).toBe(true);
    expect((await take({ kind: 'file', path })).held).toBe(true);
  });
});
