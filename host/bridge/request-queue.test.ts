import { describe, expect, it } from 'vitest';
import { createRequestQueue } from './request-queue.ts';

describe('createRequestQueue', () => {
  it('starts each task after the previous settled, failures included', async () => {
    const queue = createRequestQueue();
    const seen: string[] = [];
    let release!: () => void;
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          seen.push('first start');
          release = () => resolve('first');
        }),
    );
    const second = queue.run(() => {
      seen.push('second');
      throw new Error('boom');
    });
    const third = queue.run(() => seen.push('third'));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['first start']);
    release();
    await expect(first).resolves.toBe('first');
    await expect(second).rejects.toThrow('boom');
    await third;
    await queue.idle();
    expect(seen).toEqual(['first start', 'second', 'third']);
  });
});
