// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { retryWhileBusy, retryWhileBusySync } from './fs-retry.ts';

/** A file system call that fails with `code` the first `failures` times. */
function flaky(code: string, failures: number) {
  let calls = 0;
  const op = (): string => {
    calls += 1;
    if (calls <= failures) throw Object.assign(new Error(`${code}: resource busy or locked, rename 'a' -> 'b'`), { code });
    return 'renamed';
  };
  return { op, calls: () => calls };
}

describe('renames and removals while Windows holds the file', () => {
  it.each<[string, NodeJS.Platform, string, number, 'renamed' | 'throws', number]>([
    ['a scanner holding the file a moment', 'win32', 'EBUSY', 2, 'renamed', 3],
    ['EPERM from a file just opened elsewhere', 'win32', 'EPERM', 1, 'renamed', 2],
    ['EACCES while the indexer reads it', 'win32', 'EACCES', 3, 'renamed', 4],
    ['a file held for good: the error after the last try', 'win32', 'EBUSY', 100, 'throws', 8],
    ['another error is not tried again', 'win32', 'ENOENT', 1, 'throws', 1],
    ['not on Linux, whose EACCES is a real refusal', 'linux', 'EACCES', 1, 'throws', 1],
  ])('%s', async (_name, platform, code, failures, outcome, calls) => {
    for (const sync of [true, false]) {
      const fake = flaky(code, failures);
      const waits: number[] = [];
      const run = sync
        ? async () => retryWhileBusySync(fake.op, { platform, sleepSync: (ms) => void waits.push(ms) })
        : () => retryWhileBusy(async () => fake.op(), { platform, sleep: async (ms) => void waits.push(ms) });
      if (outcome === 'renamed') await expect(run()).resolves.toBe('renamed');
      else await expect(run()).rejects.toMatchObject({ code });
      expect(fake.calls()).toBe(calls);
      expect(waits).toHaveLength(calls - 1);
      expect(waits.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2500);
    }
  });
});
