import { describe, expect, it } from 'vitest';
import { nextBackoffDelay } from './backoff.ts';

describe('nextBackoffDelay', () => {
  it.each([
    [5000, 10000],
    [10000, 20000],
    [20000, 30000],
    [30000, 30000],
  ])('after %i ms waits %i ms', (current, next) => {
    expect(nextBackoffDelay(current)).toBe(next);
  });
});
