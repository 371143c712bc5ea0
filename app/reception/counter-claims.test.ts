/*
 * Checks the tie-break rule and the payload reader by themselves, then whole counters exchanging
 * claims. The paired counters are joined by a fake channel that hands what one sends to the other.
 * Fake timers stand in for the listening wait, so a test has to advance the clock before a sent
 * claim settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformTimers } from '../core/timers.ts';
import { createCounterClaims, readOrderClaim, takesOrder, type OrderClaim } from './counter-claims.ts';

describe('which counter takes an order', () => {
  // Columns: own key, whether another was heard first, the keys heard at once, the result. With no
  // other keys, `every` is true for the empty list, so a lone counter takes the order.
  it.each([
    ['alone', 'b', false, [], true],
    ['another claimed it first', 'a', true, [], false],
    ['at the same moment, with the lower key', 'a', false, ['b', 'c'], true],
    ['at the same moment, with a higher key', 'b', false, ['a'], false],
  ])('%s', (_name, own, before, others, takes) => {
    expect(takesOrder(own, before, others)).toBe(takes);
  });

  // The 101-character device is one over the limit of 100.
  it.each([
    [{ order: 'o', device: 'd' }, { order: 'o', device: 'd' }],
    [{ order: 'o' }, null],
    [{ order: 'o', device: 'x'.repeat(101) }, null],
    ['o', null],
  ])('reads the claim %j', (payload, claim) => {
    expect(readOrderClaim(payload)).toEqual(claim);
  });
});

describe('counter claims', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Two counters on one channel: what one sends, the other hears. */
  function pair(keys: [string, string]) {
    const sent: Array<[string, OrderClaim]> = [];
    const counters = keys.map((deviceKey, index) =>
      createCounterClaims({
        deviceKey,
        timers: platformTimers,
        send: (store, claim) => {
          sent.push([store, claim]);
          // Delivery is deferred so that both counters can send before either hears; a direct call
          // would make the second give way without claiming, and the tie would never arise.
          queueMicrotask(() => counters[1 - index]!.hear(claim));
          return true;
        },
      }),
    );
    return { counters, sent };
  }

  it('two counters claiming at once: exactly one takes it', async () => {
    const { counters, sent } = pair(['k-2', 'k-1']);
    const outcome = Promise.all(counters.map((counter) => counter.claim('s', 'o-1')));
    await vi.advanceTimersByTimeAsync(1000);
    // "k-1" sorts before "k-2", so the second counter wins.
    expect(await outcome).toEqual([false, true]);
    expect(sent).toEqual([['s', { order: 'o-1', device: 'k-2' }], ['s', { order: 'o-1', device: 'k-1' }]]);
  });

  it('a counter that heard another first leaves it at once, without a claim of its own', async () => {
    const { counters, sent } = pair(['k-1', 'k-2']);
    const first = counters[1]!.claim('s', 'o-1');
    // Advancing by 0 lets the queued claim arrive without ending the first counter's wait.
    await vi.advanceTimersByTimeAsync(0);
    // Its key is the lower one, yet a claim heard earlier outranks the key order.
    expect(await counters[0]!.claim('s', 'o-1')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('a claim that cannot go out takes the order at once; its own echo does not count', async () => {
    const claims = createCounterClaims({ deviceKey: 'k', timers: platformTimers, send: () => false });
    // Were its own key remembered, the claim below would answer false.
    claims.hear({ order: 'o-1', device: 'k' });
    expect(await claims.claim('s', 'o-1')).toBe(true);
  });
});
