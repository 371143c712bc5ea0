import { settingKeyFor } from './settings-schema.ts';
import { describe, expect, it, vi } from 'vitest';
import { LocalSettingsStore } from './local-settings.ts';
import { StoreOrderCaches, windowEntry, type StoreOrderCacheRecord } from './store-order-cache.ts';

const S = settingKeyFor.storeOrderCache('S');
const T = settingKeyFor.storeOrderCache('T');

const DAY = 24 * 3600000;
const NOW = Date.UTC(2026, 11, 24, 12);
const KEEP = { timestamp: NOW, keepSince: NOW - 2 * DAY };
const order = (uuid: string, fields: Record<string, unknown> = {}) => ({ uuid, status: 'sent', created_at: new Date(NOW).toISOString(), ...fields });
const daysOld = (uuid: string, days: number) => order(uuid, { created_at: new Date(NOW - days * DAY).toISOString() });

/** A bridge that records each request and answers the loads with `caches` and `snapshot`. */
function recordingBridge(caches: Record<string, StoreOrderCacheRecord> = {}, snapshot: Record<string, string> = {}) {
  const calls: Array<[string, unknown]> = [];
  const request = vi.fn((name: string, args: unknown) => {
    calls.push([name, args]);
    return Promise.resolve(name === 'settings.orderCaches' ? caches : name === 'settings.snapshot' ? snapshot : null);
  });
  return { calls, request };
}

function loaded(caches: Record<string, StoreOrderCacheRecord>, snapshot: Record<string, string> = {}) {
  const bridge = recordingBridge();
  const store = new LocalSettingsStore(snapshot, bridge, structuredClone(caches));
  return { store, bridge };
}

describe('a write into a store order cache', () => {
  it.each<[string, unknown[], Record<string, unknown> & { uuid: string }, unknown[]]>([
    ['a new uuid is appended', [order('a')], order('b'), [order('a'), order('b')]],
    ['a known uuid is replaced where it stands', [order('a'), order('b')], order('a', { status: 'accepted' }), [order('a', { status: 'accepted' }), order('b')]],
    ['of two copies of a uuid only the first is replaced', [order('a'), order('a', { n: 2 })], order('a', { n: 3 }), [order('a', { n: 3 }), order('a', { n: 2 })]],
    ['orders placed more than two days ago leave', [daysOld('old', 2.5), daysOld('young', 1.5), order('a')], order('b'), [daysOld('young', 1.5), order('a'), order('b')]],
    ['entries without a placing time or that are no record stay', [{ uuid: 'n' }, 7, null, order('a', { created_at: 'gisteren' })], daysOld('gone', 3), [{ uuid: 'n' }, 7, null, order('a', { created_at: 'gisteren' })]],
  ])('%s', (_name, before, written, after) => {
    const caches = new StoreOrderCaches();
    caches.load({ S: { timestamp: 1, orders: before } });
    caches.put('S', written, KEEP);
    expect(caches.read('S')).toEqual({ timestamp: NOW, orders: after });
    // A later write finds every entry where the list now has it.
    caches.put('S', { uuid: 'later' }, { ...KEEP, timestamp: NOW + 1 });
    expect(caches.read('S')).toEqual({ timestamp: NOW + 1, orders: [...after, { uuid: 'later' }] });
  });

  it('a store without a cache gets one', () => {
    const caches = new StoreOrderCaches();
    caches.put('S', order('a'), KEEP);
    expect([caches.read('S'), caches.text('S')]).toEqual([{ timestamp: NOW, orders: [order('a')] }, JSON.stringify({ timestamp: NOW, orders: [order('a')] })]);
  });
});

describe('store order caches in the local settings', () => {
  it('reads the loaded caches as the same entries under the store keys, parsed once', () => {
    const cache = { timestamp: 5, orders: [order('a'), order('b')] };
    const { store } = loaded({ S: cache }, { printer: 'Bon' });
    expect(JSON.parse(store.text(S)!)).toEqual(cache);
    expect(store.keys().sort()).toEqual(['S', 'printer']);
    expect(store.storeOrderCache(S)).toBe(store.storeOrderCache(S));
    expect(store.storeOrderCache(T)).toBeNull();
  });

  it('sends only the changed order to the host, whatever the size of the day', async () => {
    const sent = async (cached: number) => {
      const orders = Array.from({ length: cached }, (_, i) => order(`o${i}`, { lines: 'x'.repeat(1000) }));
      const { store, bridge } = loaded({ S: { timestamp: 1, orders } });
      store.putCachedOrder(S, order('new'), KEEP);
      store.putCachedOrder(S, order('o0', { status: 'delivered' }), KEEP);
      await store.whenWritten();
      expect(store.storeOrderCache(S)!.orders).toHaveLength(cached + 1);
      return bridge.calls;
    };
    const few = await sent(5);
    expect(few).toEqual([
      ['settings.orderCache.put', { key: 'S', order: JSON.stringify(order('new')), ...KEEP }],
      ['settings.orderCache.put', { key: 'S', order: JSON.stringify(order('o0', { status: 'delivered' })), ...KEEP }],
    ]);
    expect(await sent(1000)).toEqual(few);
  });

  it('a whole value written as text is taken as the cache on its first use, and later writes send one order', async () => {
    const bridge = recordingBridge();
    const store = new LocalSettingsStore({ S: JSON.stringify({ timestamp: 1, orders: [order('a')] }) }, bridge);
    store.putCachedOrder(S, order('b'), KEEP);
    await store.whenWritten();
    expect(store.storeOrderCache(S)).toEqual({ timestamp: NOW, orders: [order('a'), order('b')] });
    expect(bridge.calls.map(([name]) => name)).toEqual(['settings.orderCache.put']);
  });

  it('text that is not JSON throws for the reader, and the next order starts the cache anew', () => {
    const store = new LocalSettingsStore({ S: '{broken' });
    expect(() => store.storeOrderCache(S)).toThrow(SyntaxError);
    store.putCachedOrder(S, order('a'), KEEP);
    expect(store.storeOrderCache(S)).toEqual({ timestamp: NOW, orders: [order('a')] });
  });

  it('set, remove and clear treat a cache as the one entry under its key', async () => {
    const { store, bridge } = loaded({ S: { timestamp: 1, orders: [order('a')] }, T: { timestamp: 1, orders: [] } });
    store.setText(S, '{"orders":"none"}');
    expect([store.text(S), store.storeOrderCache(S)]).toEqual(['{"orders":"none"}', null]);
    store.remove(T);
    expect([store.text(T), store.keys()]).toEqual([null, ['S']]);
    store.putCachedOrder(T, order('b'), KEEP);
    store.clear();
    expect([store.keys(), store.storeOrderCache(T)]).toEqual([[], null]);
    await store.whenWritten();
    expect(bridge.calls.map(([name]) => name)).toEqual(['settings.set', 'settings.remove', 'settings.orderCache.put', 'settings.clear']);
  });
});

describe('finished orders in the window copy of a cache', () => {
  const full = (status: string) => order('a', { id: 7, status, deliveryTime: 'asap', details: [{ name: 'Sushi', qty: 2 }], customer: { name: 'Jan' } });
  const cut = (status: string) => ({ uuid: 'a', id: 7, status, created_at: new Date(NOW).toISOString(), deliveryTime: 'asap' });

  it.each<[string, unknown, unknown]>([
    ['sent stays whole', full('sent'), full('sent')],
    ['accepted stays whole', full('accepted'), full('accepted')],
    ['in the kitchen stays whole', full('inKitchen'), full('inKitchen')],
    ['delivered keeps its status fields', full('delivered'), cut('delivered')],
    ['picked up keeps its status fields', full('pickedUp'), cut('pickedUp')],
    ['cancelled keeps its status fields', full('cancelled'), cut('cancelled')],
    ['a record without a status keeps its status fields', { uuid: 'n', lines: [1] }, { uuid: 'n' }],
    ['an entry that is no record stays', 7, 7],
  ])('%s', (_name, entry, kept) => {
    expect(windowEntry(entry).entry).toEqual(kept);
    const { store } = loaded({ S: { timestamp: 1, orders: [entry] } });
    expect(store.storeOrderCache(S)!.orders).toEqual([kept]);
  });

  it('an order that finishes is cut down in the window and sent whole; a later change of it is sent as a change', async () => {
    const { store, bridge } = loaded({ S: { timestamp: 1, orders: [full('accepted')] } });
    store.putCachedOrder(S, full('delivered'), KEEP);
    expect(store.storeOrderCache(S)!.orders).toEqual([cut('delivered')]);
    // The status rules write the window's entry back with a new status.
    store.putCachedOrder(S, { ...(store.storeOrderCache(S)!.orders[0] as { uuid: string }), status: 'accepted' }, KEEP);
    // A record fetched whole replaces the host's entry.
    store.putCachedOrder(S, full('sent'), KEEP);
    await store.whenWritten();
    expect(bridge.calls).toEqual([
      ['settings.orderCache.put', { key: 'S', order: JSON.stringify(full('delivered')), ...KEEP }],
      ['settings.orderCache.put', { key: 'S', order: JSON.stringify(cut('accepted')), ...KEEP, merge: true }],
      ['settings.orderCache.put', { key: 'S', order: JSON.stringify(full('sent')), ...KEEP }],
    ]);
    expect(store.storeOrderCache(S)!.orders).toEqual([full('sent')]);
  });
});
