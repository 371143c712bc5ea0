import { describe, expect, it } from 'vitest';
import { busyKeyFor, statusTabs } from './status-tabs.ts';

/** Each tab as text plus "*" when highlighted and "~" when dimmed. */
function picture(order: Parameters<typeof statusTabs>[0]): string[] {
  return statusTabs(order).map((tab) => tab.text + (tab.highlighted ? '*' : '') + (tab.dimmed ? '~' : ''));
}

describe('status tabs', () => {
  it.each([
    ['accepted delivery: Nieuw lit but behind', { status: 'accepted', type: 'delivery' }, ['Nieuw*~', 'Keuken', 'Onderweg', 'Afgerond']],
    ['sent pick-up', { status: 'sent', type: 'pickup' }, ['Nieuw*', 'Keuken', 'Bereid', 'Afgerond']],
    ['picked up', { status: 'pickedUp', type: 'delivery' }, ['Nieuw~', 'Keuken~', 'Onderweg*', 'Afgerond']],
    ['canceled without job', { status: 'canceled' }, ['Nieuw~', 'Keuken~', 'Bereid~', 'Geannuleerd*~']],
    ['delivered', { status: 'delivered', type: 'delivery' }, ['Nieuw~', 'Keuken~', 'Onderweg~', 'Afgerond*~']],
    ['courier assigned', { status: 'accepted', type: 'delivery', job: { status: 'assigned' } }, ['Nieuw~', 'Keuken*', 'Onderweg', 'Afgerond']],
  ])('%s', (_name, order, expected) => {
    expect(picture(order)).toEqual(expected);
  });

  it.each([
    ['arrivedAtStore', 'kitchen'],
    ['pickedUp', 'delivery'],
    ['delivered', 'delivered'],
    ['sent', 'new'],
    ['accepted', 'new'],
  ])('target %s marks the %s tab busy', (target, key) => {
    expect(busyKeyFor(target)).toBe(key);
  });
});
