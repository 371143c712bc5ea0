import { describe, expect, it } from 'vitest';
import { LocalSettingsStore } from './local-settings.ts';
import { DEFAULT_SETTINGS, readSettingText, settingKeyFor, type SettingKey } from './settings-schema.ts';

describe('settings schema', () => {
  it('fills exactly the ten keys default filling writes, with their texts', () => {
    expect(DEFAULT_SETTINGS).toEqual({
      printer: 'null',
      copies: '1',
      paper: '80mm',
      kitchenPrinter: 'null',
      kitchenPaper: '80mm',
      kitchenCopies: '1',
      kitchenReciept: 'false',
      automatic: 'false',
      fullscreen: 'false',
      terminal: '',
    });
  });

  it.each<[string, SettingKey, string | null, unknown]>([
    ['a default-off flag is on only for "true"', 'automatic', 'TRUE', false],
    ['a default-off flag missing is off', 'darkMode', null, false],
    ['a default-on flag missing is on', 'alwaysShowProductPopup', null, true],
    ['a default-on flag is off only for "false"', 'alwaysShowProductPopup', 'nee', true],
    ['a default-on flag reads "false" as off', 'terminalEnabled', 'false', false],
    ['copies that do not parse count as 1', 'copies', 'twee', 1],
    ['copies stored as "3"', 'copies', '3', 3],
    ['hours missing are 2.5 for as-soon-as-possible orders', 'autoCompleteRegularTime', null, 2.5],
    ['hours missing are 1.5 for scheduled orders', 'autoCompleteScheduledTime', '', 1.5],
    ['hours typed with a comma', 'autoCompleteRegularTime', '1,5', 1.5],
    ['an empty paper is 80mm', 'paper', '', '80mm'],
    ['a stored paper stays', 'kitchenPaper', '58mm', '58mm'],
    ['"null" is no printer', 'printer', 'null', null],
    ['an empty printer is no printer', 'kitchenPrinter', '', null],
    ['a printer name stays', 'printer', 'Bon', 'Bon'],
    ['an empty terminal is kept as empty', 'terminal', '', ''],
    ['a missing price type is the default one', 'deliveryPriceType', null, 'delivery'],
    ['a damaged store list reads as none', 'selectedStores', '[{', []],
    ['a stored store list', 'selectedStores', '[{"uuid":"A"}]', [{ uuid: 'A' }]],
    ['a missing token is no token', 'token', null, null],
  ])('%s', (_name, key, stored, expected) => {
    expect(readSettingText(key, stored)).toEqual(expected);
  });

  it('writes each key\'s own text form and reads it back typed', () => {
    const store = new LocalSettingsStore();
    store.set('selectedStores', [{ uuid: 'A' }]);
    store.set('copies', 2);
    store.set('kitchenReciept', true);
    store.set('printer', null);
    expect([store.text('selectedStores'), store.text('copies'), store.text('kitchenReciept'), store.text('printer')]).toEqual([
      '[{"uuid":"A"}]',
      '2',
      'true',
      'null',
    ]);
    expect([store.get('selectedStores'), store.get('copies'), store.get('kitchenReciept'), store.get('printer')]).toEqual([
      [{ uuid: 'A' }],
      2,
      true,
      null,
    ]);
  });

  it('refuses a key the table does not name: at typecheck, and at run time for a typed read', () => {
    const store = new LocalSettingsStore({ noSuchKey: 'x' });
    // @ts-expect-error: not a key of the settings table
    expect(() => store.get('noSuchKey')).toThrow();
    // @ts-expect-error: not a key of the settings table, a record or a derived key
    expect(store.text('noSuchKey')).toBe('x');
  });

  it('makes the keys of an order or a store from its uuid', () => {
    expect([settingKeyFor.completeOrder('o-1'), settingKeyFor.courierArrival('o-1'), settingKeyFor.storeOrderCache('s-1')]).toEqual([
      'order_complete_o-1',
      'o-1',
      's-1',
    ]);
  });
});
