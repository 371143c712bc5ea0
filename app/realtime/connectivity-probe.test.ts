/*
 * Runs the connectivity probe against a fetch that answers, fails or hangs, under a mocked clock.
 * The fixture keeps the online state the probe reads and logs each write to it, so the tests can
 * tell a probe that ran from one that changed something.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivityProbe } from './connectivity-probe.ts';
import { platformTimers } from '../core/timers.ts';

const quiet = { info: () => {}, warn: () => {} };

function fixture(answer: 'ok' | 'fail' | 'hang') {
  const state = { online: true, writes: [] as boolean[], answer };
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    if (state.answer === 'ok') return Promise.resolve({ type: 'opaque' });
    if (state.answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles only through the abort signal, so a probe that never aborted would stay pending and
    // the test would time out.
    return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))));
  });
  const probe = createConnectivityProbe({
    url: 'http://probe.test/',
    fetch,
    timers: platformTimers,
    getOnline: () => state.online,
    setOnline: (online) => {
      state.online = online;
      state.writes.push(online);
    },
    log: quiet,
  });
  return { state, fetch, probe };
}

describe('connectivity probe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('probes at start and every 30 s, writing online only when it changes', async () => {
    const f = fixture('ok');
    f.probe.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // Probes at 0, 30 and 60 s. The failing one at 90 s and the good one at 120 s make the five
    // counted after stop().
    expect(f.fetch).toHaveBeenCalledTimes(3);
    expect(f.fetch.mock.calls[0]![1]).toMatchObject({ mode: 'no-cors' });
    expect(f.state.writes).toEqual([]);
    f.state.answer = 'fail';
    await vi.advanceTimersByTimeAsync(30_000);
    f.state.answer = 'ok';
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.state.writes).toEqual([false, true]);
    f.probe.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(f.fetch).toHaveBeenCalledTimes(5);
  });

  it('abandons a probe after 5 s and counts it as offline', async () => {
    const f = fixture('hang');
    const result = f.probe.probe();
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.state.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(f.state.writes).toEqual([false]);
  });
});
