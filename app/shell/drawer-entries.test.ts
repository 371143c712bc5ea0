import { describe, expect, it } from 'vitest';
import { drawerEntries } from './drawer-entries.ts';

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
