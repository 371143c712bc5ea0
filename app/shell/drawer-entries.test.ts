import { describe, expect, it } from 'vitest';
import { drawerEntries, initialSettingsTab, settingsTabs } from './drawer-entries.ts';

describe('drawer entries', () => {
  it.each([
    [false, ['Home', 'History', 'Producten', 'Instellingen']],
    [true, ['Home', 'Kassa', 'Klanten', 'Tafels', 'Bestellingen', 'Producten', 'Instellingen']],
  ])('with posAvailable %s', (pos, expected) => {
    expect(drawerEntries(pos).map((entry) => entry.title)).toEqual(expected);
  });

  it('leads each entry to its route', () => {
    expect(drawerEntries(true).map((entry) => entry.to)).toEqual([
      '/dashboard',
      '/pos',
      '/pos/customers',
      '/pos/tables',
      '/pos/orders',
      '/products',
      '/settings',
    ]);
  });
});

describe('settings tabs', () => {
  it.each([
    [true, ['Algemeen', 'Printer', 'POS', 'Over']],
    [false, ['Algemeen', 'Printer', 'Over']],
  ])('with posAvailable %s', (pos, expected) => {
    expect(settingsTabs(pos)).toEqual(expected);
  });

  it.each([
    ['missing', null, 4, 0],
    ['not a number', 'x', 4, 0],
    ['negative', '-1', 4, 0],
    ['a stored tab', '2', 4, 2],
    ['past the end without the POS tab', '3', 3, 2],
  ])('starts on the right tab when selectedTab is %s', (_name, stored, count, expected) => {
    expect(initialSettingsTab(stored, count)).toBe(expected);
  });
});
