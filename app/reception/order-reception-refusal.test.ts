/*
 * Checks when a refused login counts as blocked order reception: a 401 on the REST calls is enough
 * by itself, a refused channel only when it is the order channel of a chosen store.
 */
import { describe, expect, it } from 'vitest';
import { orderReceptionRefused, plainChannelName } from './order-reception-refusal.ts';

describe('order reception refused', () => {
  it.each([
    ['nothing refused', [], false, ['a'], false],
    ['the REST calls answer 401', [], true, ['a'], true],
    ['an order channel of a chosen store', ['a-order-updates'], false, ['b', 'a'], true],
    ['only a payment channel', ['a-pos-updates'], false, ['a'], false],
    ['the order channel of a store no longer chosen', ['c-order-updates'], false, ['a'], false],
  ])('%s', (_name, channels, tokenRefused, stores, refused) => {
    expect(orderReceptionRefused({ refusedChannels: new Set(channels), tokenRefused }, stores)).toBe(refused);
  });

  // The second name has no prefix and must come back whole.
  it('names a channel without its private prefix', () => {
    expect([plainChannelName('private-a-order-updates'), plainChannelName('a-order-updates')]).toEqual(['a-order-updates', 'a-order-updates']);
  });
});
