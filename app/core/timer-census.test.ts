/*
 * Runs the census on a host object filled from the faked global timers and drives it with the fake
 * clock. The census swaps the functions on that object only, so a timer must start through `host`
 * to be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTimerCensus, type TimerHost } from './timer-census.ts';

describe('installTimerCensus', () => {
  let host: TimerHost;
  beforeEach(() => {
    vi.useFakeTimers();
    // Built after `useFakeTimers`, since the properties copy whatever functions the globals hold
    // at this moment.
    host = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout, setInterval: globalThis.setInterval, clearInterval: globalThis.clearInterval } as unknown as TimerHost;
  });
  afterEach(() => vi.useRealTimers());

  it('counts a timeout until it fires or is cleared, and an interval until it is stopped', () => {
    const counts = installTimerCensus(host);
    const fired = vi.fn();
    host.setTimeout(fired, 1000, 'payload');
    const cleared = host.setTimeout(() => {}, 5000);
    const repeating = host.setInterval(() => {}, 500);
    expect(counts()).toEqual({ intervals: 1, timeouts: 2 });

    // By 1000 ms the 500 ms interval has run twice and still counts; only the one-shot timer
    // leaves.
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledWith('payload');
    expect(counts()).toEqual({ intervals: 1, timeouts: 1 });

    host.clearTimeout(cleared);
    // Browsers let either clear function stop either kind of timer.
    host.clearTimeout(repeating);
    vi.advanceTimersByTime(10_000);
    expect(counts()).toEqual({ intervals: 0, timeouts: 0 });
  });

  it('keeps a timeout that throws out of the count', () => {
    const counts = installTimerCensus(host);
    host.setTimeout(() => {
      throw new Error('handler failed');
    }, 10);
    expect(() => vi.advanceTimersByTime(10)).toThrow('handler failed');
    expect(counts().timeouts).toBe(0);
  });
});
