/*
 * Exercises the window's settings store through its public methods, with host bridges faked in
 * memory. Writes land in the store's own map and are sent to the fake in the same call, so reads
 * are checked at once, while the effects of the host's answers are checked after `whenWritten`.
 * The cases move from text forms, through write order and refused writes, to typed reads and the
 * filling of defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { fillDefaultSettings, LocalSettingsStore, loadLocalSettings, settingText, type SettingValue } from './local-settings.ts';
import { DEFAULT_SETTINGS } from './settings-schema.ts';
import type { StoredKey } from './settings-schema.ts';

/** A bridge fake that records every request in order and answers at once. */
function recordingBridge(snapshot: Record<string, string> = {}) {
  const calls: Array<[string, unknown]> = [];
  const bridge = {
    calls,
    request: vi.fn((name: string, args: unknown) => {
      // Recorded before the promise is returned, so the list shows call order rather than answer
      // order.
      calls.push([name, args]);
      // The order caches request is answered with null too, and null reaches `attach` as it is,
      // because a default parameter fills in only for undefined.
      return Promise.resolve(name === 'settings.snapshot' ? snapshot : null);
    }),
  };
  return bridge as typeof bridge & Parameters<typeof loadLocalSettings>[0];
}

describe('settingText', () => {
  it.each<[string, SettingValue, string | null]>([
    ['true stays a flag', true, 'true'],
    ['false stays a flag', false, 'false'],
    ['a whole number is its decimal text', 2, '2'],
    ['a fraction keeps its decimal point', 2.5, '2.5'],
    ['null becomes the four letters', null, 'null'],
    ['undefined becomes the four letters', undefined, 'null'],
    ['the empty text is kept as it is', '', ''],
    ['NaN has no decimal form and is refused', Number.NaN, null],
    ['Infinity has no decimal form and is refused', Number.POSITIVE_INFINITY, null],
  ])('%s', (_name, value, text) => {
    // `toBe` keeps the refusal (null) apart from the stored text 'null'.
    expect(settingText(value)).toBe(text);
  });
});

describe('LocalSettingsStore', () => {
  it('tells a missing key from the empty text', () => {
    const store = new LocalSettingsStore({ terminal: '' });
    expect(store.get('terminal')).toBe('');
    expect(store.get('printer')).toBeNull();
  });

  it('reads its own writes at once and sends every write in call order', async () => {
    const bridge = recordingBridge({ token: 'abc', paper: '58mm' });
    const store = new LocalSettingsStore();
    // Until this load the store has no writer and would send nothing; `attach` hands it the
    // bridge.
    await loadLocalSettings(bridge, store);
    store.set('copies', 2);
    store.set('automatic', true);
    store.remove('paper');
    store.set('printer', null);
    // Not awaited on purpose: the value must be readable before the host has answered.
    expect(store.text('copies')).toBe('2');
    expect(store.text('paper')).toBeNull();
    store.clear();
    expect(store.keys()).toEqual([]);
    store.set('isLoggedOut', true);
    await store.whenWritten();
    // Clearing is one request, not a removal per key, and the write after it must follow it, or
    // the host would lose `isLoggedOut`.
    expect(bridge.calls).toEqual([
      ['settings.snapshot', null],
      ['settings.orderCaches', null],
      ['settings.set', { key: 'copies', value: '2' }],
      ['settings.set', { key: 'automatic', value: 'true' }],
      ['settings.remove', { key: 'paper' }],
      ['settings.set', { key: 'printer', value: 'null' }],
      ['settings.clear', null],
      ['settings.set', { key: 'isLoggedOut', value: 'true' }],
    ]);
  });

  it('keeps the value in the window when the host refuses a write', async () => {
    const store = new LocalSettingsStore({}, { request: () => Promise.reject(new Error('disk full')) });
    store.set('paper', '58mm');
    // This resolves despite the rejection, since `send` handles the failure itself; only the save
    // state tells of it.
    await store.whenWritten();
    expect(store.get('paper')).toBe('58mm');
  });

  it('a refused write leaves the key unsaved until it is stored; the next write the host takes sends it again as it stands', async () => {
    let refuse = true;
    const sent: Array<[string, unknown]> = [];
    const store = new LocalSettingsStore({}, {
      request: ((name: string, args: unknown) => {
        sent.push([name, args]);
        // `refuse` is read at each request, so flipping it later makes the same host accept
        // writes.
        return refuse ? Promise.reject(new Error('database or disk is full')) : Promise.resolve(null);
      }) as never,
    });
    const states: Array<[string, boolean]> = [];
    store.onSaveState((key, saved) => states.push([key, saved]));
    store.setText('carts', '{"cart":[1]}');
    store.setText('carts', '{"cart":[1,2]}');
    store.remove('uuid');
    await store.whenWritten();
    // Only refused keys are tracked, so `paper`, not written yet, counts as saved.
    expect([store.isSaved('carts'), store.isSaved('uuid'), store.isSaved('paper')]).toEqual([false, false, true]);
    // Two refused writes of `carts` give one event: listeners hear changes of state, not each
    // failure.
    expect(states).toEqual([['carts', false], ['uuid', false]]);

    refuse = false;
    sent.length = 0;
    store.set('paper', '58mm');
    await store.whenWritten();
    // The first wait covers only the `paper` write, whose success sends the refused keys again.
    // Those sends extend the chain after the first promise was taken, so a second wait is needed.
    await store.whenWritten();
    // `carts` goes once, with its latest text, and `uuid`, which has no value, goes as a removal.
    // They follow in the order in which they were first refused.
    expect(sent).toEqual([
      ['settings.set', { key: 'paper', value: '58mm' }],
      ['settings.set', { key: 'carts', value: '{"cart":[1,2]}' }],
      ['settings.remove', { key: 'uuid' }],
    ]);
    expect([store.isSaved('carts'), store.isSaved('uuid')]).toEqual([true, true]);
    expect(states.slice(2)).toEqual([['carts', true], ['uuid', true]]);
  });

  it('refuses a number without decimal form and sends nothing', () => {
    const bridge = recordingBridge();
    const store = new LocalSettingsStore({ copies: '2' }, bridge);
    // `settingText` answers null for NaN, so `setText` returns before touching the map or the
    // bridge.
    store.set('copies', Number.NaN);
    expect(store.text('copies')).toBe('2');
    expect(bridge.calls).toEqual([]);
  });

  it.each<[string, string | undefined, boolean]>([
    ['exactly "true" is on', 'true', true],
    ['"false" is off', 'false', false],
    ['"TRUE" is not the flag text', 'TRUE', false],
    ['missing is off', undefined, false],
  ])('a flag: %s', (_name, text, on) => {
    const store = new LocalSettingsStore(text === undefined ? {} : { automatic: text });
    expect(store.get('automatic')).toBe(on);
  });

  // The blank row matters because `Number('  ')` is 0 in JavaScript, not NaN.
  it.each<[string, string | undefined, number]>([
    ['a whole number', '3', 3],
    ['a decimal', '2.5', 2.5],
    ['missing gives the default', undefined, 1],
    ['empty gives the default', '', 1],
    ['spaces give the default', '  ', 1],
    ['words give the default', 'two', 1],
    ['"null" gives the default', 'null', 1],
  ])('a number: %s', (_name, text, value) => {
    const store = new LocalSettingsStore(text === undefined ? {} : { copies: text });
    expect(store.get('copies')).toBe(value);
  });

  // "null" parses without error and falls back through `??`, whereas the cut-off text throws and
  // is caught; both end as the empty list.
  it.each<[string, string | undefined, unknown]>([
    ['a list', '[{"uuid":"s1"}]', [{ uuid: 's1' }]],
    ['missing is the empty form', undefined, []],
    ['"null" is the empty form', 'null', []],
    ['text that is not JSON is the empty form', '[{"uuid":', []],
  ])('a JSON value: %s', (_name, text, value) => {
    const store = new LocalSettingsStore(text === undefined ? {} : { selectedStores: text });
    expect(store.get('selectedStores')).toEqual(value);
  });
});

describe('fillDefaultSettings', () => {
  it('fills missing and empty keys, leaves chosen values and other keys alone', async () => {
    const bridge = recordingBridge();
    // `printer` and `terminal` are both empty, but only `printer` has a non-empty default, so only
    // it is written of the two.
    const store = new LocalSettingsStore({ printer: '', paper: '58mm', kitchenPrinter: 'Keuken', terminal: '', token: 't' }, bridge);
    fillDefaultSettings(store);
    await store.whenWritten();
    expect(Object.fromEntries(store.keys().map((key) => [key, store.text(key as StoredKey)]))).toEqual({
      ...DEFAULT_SETTINGS,
      paper: '58mm',
      kitchenPrinter: 'Keuken',
      token: 't',
    });
    // The store is built directly rather than loaded, so no snapshot request with null arguments
    // is among the calls.
    const written = bridge.calls.map(([, args]) => (args as { key: string }).key);
    expect(written).not.toContain('paper');
    expect(written).not.toContain('kitchenPrinter');
    expect(written).toContain('printer');
  });

  it('writes all ten keys into an empty store', () => {
    const store = new LocalSettingsStore();
    fillDefaultSettings(store);
    // Both sides are sorted because `keys()` promises no order. `terminal` must be present
    // although its default is empty: a missing key is written, an empty one is not written again.
    expect(store.keys().sort()).toEqual(Object.keys(DEFAULT_SETTINGS).sort());
    expect(store.get('terminal')).toBe('');
  });
});
