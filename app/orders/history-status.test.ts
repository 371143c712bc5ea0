import { describe, expect, it } from 'vitest';
import { DARK_RED, historyStatus, itemCount, showsArrivalRing } from './history-status.ts';

describe('history status', () => {
  it.each([
    ['sent', { status: 'sent' }, ['Niet geaccepteerd', '#9FD46A', 'mdi-send-clock']],
    ['accepted', { status: 'accepted' }, ['Geaccepteerd', '#D9DBB9', 'mdi-send-check']],
    ['requested', { status: 'requested' }, ['Zoeken naar bezorger..', null, null]],
    ['job assigned', { status: 'accepted', job: { status: 'assigned' } }, ['Bezorger is onderweg', '#EFC171', null]],
    ['job at the store', { status: 'accepted', job: { status: 'arrivedAtStore' } }, ['Bezorger staat te wachten', '#EFC171', 'mdi-human-handsup']],
    ['job picked up', { status: 'accepted', job: { status: 'pickedUp' } }, ['Onderweg naar de klant', '#71C1EF', 'mdi-bike-fast']],
    ['delivered', { status: 'delivered' }, ['Bestelling bezorgd', '#9FD46A', 'mdi-checkbox-marked-circle-outline']],
    ['canceled wins over its courier', { status: 'canceled', job: { status: 'assigned' } }, ['Bestelling geannuleerd', DARK_RED, 'mdi-cancel']],
    ['rejected is unknown here', { status: 'rejected' }, ['', null, null]],
    ['an inherited name is not a status', { status: 'constructor' }, ['', null, null]],
    ['a courier status that is not text is unknown', { status: 'accepted', job: { status: { toString: null } as unknown as string } }, ['', null, null]],
  ])('%s', (_name, order, [text, color, icon]) => {
    expect(historyStatus(order)).toEqual({ text, color, icon });
  });

  it.each([
    ['no lines', {}, 0],
    ['quantities add up, text too', { details: [{ qty: 2 }, { qty: '3' }, {}] }, 5],
  ])('item count with %s', (_name, order, count) => {
    expect(itemCount(order)).toBe(count);
  });

  it.each([
    [{ status: 'accepted', job: { status: 'assigned' } }, true],
    [{ status: 'canceled', job: { status: 'assigned' } }, false],
    [{ status: 'assigned' }, false],
  ])('arrival ring for %j is %j', (order, expected) => {
    expect(showsArrivalRing(order)).toBe(expected);
  });
});
