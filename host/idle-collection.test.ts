import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdleCollection } from './idle-collection.ts';

describe('the collection after heavy bridge traffic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const start = (maxWaitMs = 10_000) => {
    const collect = vi.fn();
    const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout), now: () => Date.now() };
    return { collect, idle: createIdleCollection({ collect, thresholdBytes: 1000, quietMs: 2000, maxWaitMs, timers }) };
  };

  it('never runs for light traffic', () => {
    const { collect, idle } = start();
    for (let i = 0; i < 60; i++) {
      idle.note(10);
      vi.advanceTimersByTime(1000);
    }
    expect(collect).not.toHaveBeenCalled();
  });

  it('runs once, after the quiet that follows heavy traffic', () => {
    const { collect, idle } = start();
    idle.note(600);
    idle.note(600);
    vi.advanceTimersByTime(1999);
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(collect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it('runs at the longest wait when heavy traffic never goes quiet, and counts afresh after it', () => {
    const { collect, idle } = start();
    const runAt: number[] = [];
    collect.mockImplementation(() => runAt.push(Date.now()));
    const t0 = Date.now();
    for (let i = 0; i < 25; i++) {
      idle.note(1500);
      vi.advanceTimersByTime(1000);
    }
    expect(runAt.map((at) => at - t0)).toEqual([10_000, 20_000]);
  });

  it('without a longest wait (the window: never in the middle of a busy till), runs only after quiet', () => {
    const { collect, idle } = start(Infinity);
    for (let i = 0; i < 60; i++) {
      idle.note(1500);
      vi.advanceTimersByTime(1000);
    }
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it('does not run once stopped', () => {
    const { collect, idle } = start();
    idle.note(5000);
    idle.stop();
    vi.advanceTimersByTime(60_000);
    expect(collect).not.toHaveBeenCalled();
  });
});
