import { describe, expect, it } from 'vitest';
import { orderSections, sectionOrders, tileColor, tilesPerRow } from './sections.ts';

describe('sections', () => {
  it.each([
    ['sent without job is new', { status: 'sent' }, ['new']],
    ['accepted without job is new', { status: 'accepted', job: null }, ['new']],
    ['assigned without job is in the kitchen', { status: 'assigned' }, ['kitchen']],
    ['arrivedAtStore without job is in the kitchen', { status: 'arrivedAtStore' }, ['kitchen']],
    ['pickedUp without job is on the way', { status: 'pickedUp', job: null }, ['onTheWay']],
    ['delivered without job is finished', { status: 'delivered' }, ['finished']],
    ['canceled without job is finished', { status: 'canceled' }, ['finished']],
    ['a job decides over the own status', { status: 'accepted', job: { status: 'assigned' } }, ['kitchen']],
    ['a job at the store is in the kitchen', { status: 'accepted', job: { status: 'arrivedAtStore' } }, ['kitchen']],
    ['a picked-up job is on the way', { status: 'accepted', job: { status: 'pickedUp' } }, ['onTheWay']],
    ['a delivered job is finished', { status: 'accepted', job: { status: 'delivered' } }, ['finished']],
    ['a requested job shows nowhere', { status: 'accepted', job: { status: 'requested' } }, []],
    ['rejected shows nowhere', { status: 'rejected' }, []],
    ['inKitchen shows nowhere', { status: 'inKitchen' }, []],
    ['a job hides the new section', { status: 'sent', job: { status: 'sent' } }, []],
    ['canceled with an assigned job shows twice', { status: 'canceled', job: { status: 'assigned' } }, ['kitchen', 'finished']],
    ['canceled with a picked-up job shows twice', { status: 'canceled', job: { status: 'pickedUp' } }, ['onTheWay', 'finished']],
    ['canceled with a delivered job shows once', { status: 'canceled', job: { status: 'delivered' } }, ['finished']],
  ])('%s', (_name, order, expected) => {
    expect(orderSections(order)).toEqual(expected);
  });

  it.each([
    ['new', { status: 'sent' }, '#D9DBB9'],
    ['kitchen', { status: 'canceled' }, '#EFC171'],
    ['onTheWay', { status: 'pickedUp' }, '#71C1EF'],
    ['finished', { status: 'delivered' }, '#9FD46A'],
    ['finished', { status: 'canceled' }, '#B3B3B3'],
  ] as const)('a %s tile of %j is framed in %s', (section, order, color) => {
    expect(tileColor(section, order)).toBe(color);
  });

  it('sort a section by id, highest first, a missing id last', () => {
    const orders = [{ id: 5, status: 'sent' }, { status: 'sent' }, { id: '12', status: 'accepted' }, { id: 7, status: 'pickedUp' }];
    expect(sectionOrders(orders, 'new').map((order) => order.id)).toEqual(['12', 5, undefined]);
  });

  it.each([
    [400, 1],
    [700, 2],
    [1000, 3],
    [1920, 4],
  ])('a window %i px wide shows %i tiles per row', (width, perRow) => {
    expect(tilesPerRow(width)).toBe(perRow);
  });
});
