/*
 * Checks that handled order uuids survive a window restart and drop out after a day, using a
 * settings store filled with raw text. The second test moves a shared `now` by hand, so the ages
 * don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { createHandledOrders, HANDLED_ORDERS_KEY, readHandledOrders } from './handled-orders.ts';

const HOUR = 3600000;
const NOW = Date.parse('2024-05-02T12:00:00Z');

describe('handled orders', () => {
  it.each([
    ['missing', null, []],
    ['not JSON', '{broken', []],
    ['a list', '["a"]', []],
    ['fresh kept, a day old dropped, non-numbers dropped', JSON.stringify({ a: NOW - HOUR, b: NOW - 24 * HOUR, c: 'x' }), ['a']],
  ])('reading %s', (_name, text, uuids) => {
    const stored = new LocalSettingsStore(text === null ? {} : { [HANDLED_ORDERS_KEY]: text }).get(HANDLED_ORDERS_KEY);
    expect([...readHandledOrders(stored, NOW).keys()]).toEqual(uuids);
  });

  it('survives a restart, and each write prunes what is past its age', () => {
    const settings = new LocalSettingsStore({ [HANDLED_ORDERS_KEY]: JSON.stringify({ old: NOW - 30 * HOUR }) });
    let now = NOW;
    const first = createHandledOrders({ settings, now: () => now });
    first.add('a');
    now += 2 * HOUR;
    // A second instance over the same store stands for the restart: it finds `a`, two hours old,
    // in the stored record.
    const restarted = createHandledOrders({ settings, now: () => now });
    expect([restarted.has('a'), restarted.has('b')]).toEqual([true, false]);
    expect([first.handledBefore('a'), restarted.handledBefore('a')]).toEqual([false, true]);
    now += 23 * HOUR;
    // `a` is now 2 + 23 = 25 hours old, so this write drops it and stores `b` alone.
    restarted.add('b');
    expect(Object.keys(JSON.parse(settings.text(HANDLED_ORDERS_KEY)!))).toEqual(['b']);
    // Handled again in this life, it no longer counts as an earlier life's.
    restarted.add('a');
    expect(restarted.handledBefore('a')).toBe(false);
  });
});
