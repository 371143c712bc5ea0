import { describe, expect, it } from 'vitest';
import { canMarkAsDelivered, canUpdateStatus, isStatusDisabled, statusRank, statusRefusal } from './status-rules.ts';

const NOW = Date.parse('2024-05-01T13:00:00Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

describe('status ranks', () => {
  it.each([
    ['sent', 0],
    ['accepted', 1],
    ['arrivedAtStore', 2],
    ['assigned', 2],
    ['pickedUp', 3],
    ['delivered', 4],
    ['canceled', 5],
    ['requested', 0],
    ['toString', 0],
    [undefined, 0],
  ])('%s ranks %i', (status, rank) => {
    expect(statusRank(status)).toBe(rank);
  });
});

describe('canUpdateStatus', () => {
  const plain = (status: string) => ({ status, created_at: minutesAgo(10) });
  const courier = (jobStatus: string, minutes: number) => ({ status: 'accepted', job: { status: jobStatus }, created_at: minutesAgo(minutes) });
  it.each([
    ['accepted → sent lies behind', plain('accepted'), 'sent', 'disabled'],
    ['accepted → arrivedAtStore', plain('accepted'), 'arrivedAtStore', null],
    ['accepted → pickedUp', plain('accepted'), 'pickedUp', null],
    ['accepted → delivered', plain('accepted'), 'delivered', null],
    ['sent → sent is the same', plain('sent'), 'sent', 'same'],
    ['pickedUp → arrivedAtStore lies behind', plain('pickedUp'), 'arrivedAtStore', 'disabled'],
    ['pickedUp → sent lies behind', plain('pickedUp'), 'sent', 'disabled'],
    ['pickedUp → delivered', plain('pickedUp'), 'delivered', null],
    ['canceled is final', plain('canceled'), 'delivered', 'final'],
    ['delivered is final', plain('delivered'), 'pickedUp', 'final'],
    ['courier job refuses other targets', courier('assigned', 90), 'pickedUp', 'courier'],
    ['courier job refuses delivered before an hour', courier('assigned', 59), 'delivered', 'tooEarly'],
    ['courier job allows delivered after an hour', courier('pickedUp', 61), 'delivered', null],
    ['a delivered job is final', courier('delivered', 90), 'delivered', 'final'],
    ['a courier order without created_at cannot be completed', { status: 'accepted', job: { status: 'assigned' } }, 'delivered', 'tooEarly'],
  ])('%s', (_name, order, target, refusal) => {
    expect(statusRefusal(order, target, NOW)).toBe(refusal);
    expect(canUpdateStatus(order, target, NOW)).toBe(refusal === null);
  });

  it.each([
    ['no job', { status: 'accepted' }, true],
    ['job placed 61 minutes ago', { status: 'accepted', job: { status: 'assigned' }, created_at: minutesAgo(61) }, true],
    ['job placed 60 minutes ago', { status: 'accepted', job: { status: 'assigned' }, created_at: minutesAgo(60) }, false],
    ['job delivered', { status: 'accepted', job: { status: 'delivered' }, created_at: minutesAgo(90) }, false],
  ])('canMarkAsDelivered with %s is %j', (_name, order, expected) => {
    expect(canMarkAsDelivered(order, NOW)).toBe(expected);
  });

  it('a canceled order disables every target, delivered too', () => {
    expect(['sent', 'arrivedAtStore', 'pickedUp', 'delivered'].map((t) => isStatusDisabled({ status: 'canceled' }, t))).toEqual([
      true, true, true, true,
    ]);
  });
});
