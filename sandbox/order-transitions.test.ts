import { describe, expect, it } from 'vitest';
import { applyOrderAction, type OrderAction } from './order-transitions.ts';
import type { OrderStatus } from './records.ts';

describe('applyOrderAction', () => {
  const cases: [string, OrderStatus, OrderAction, ReturnType<typeof applyOrderAction>][] = [
    ['accept moves a new order to accepted', 'sent', { kind: 'accept' }, { ok: true, status: 'accepted', changed: true }],
    ['a repeated accept answers the order unchanged', 'accepted', { kind: 'accept' }, { ok: true, status: 'accepted', changed: false }],
    ['accept leaves a courier status alone', 'assigned', { kind: 'accept' }, { ok: true, status: 'assigned', changed: false }],
    ['accept of a canceled order is refused', 'canceled', { kind: 'accept' }, { ok: false, message: 'Deze bestelling kan niet meer worden geaccepteerd.' }],
    ['reject moves a new order to rejected', 'sent', { kind: 'reject' }, { ok: true, status: 'rejected', changed: true }],
    ['reject of an accepted order is refused', 'accepted', { kind: 'reject' }, { ok: false, message: 'Deze bestelling is al in behandeling en kan niet worden afgewezen.' }],
    ['update to a known status moves', 'accepted', { kind: 'update', status: 'pickedUp' }, { ok: true, status: 'pickedUp', changed: true }],
    ['update to an unknown status is refused', 'accepted', { kind: 'update', status: 'eaten' }, { ok: false, message: 'Ongeldige status.' }],
    ['update of a delivered order is refused', 'delivered', { kind: 'update', status: 'sent' }, { ok: false, message: 'Deze bestelling is al afgerond.' }],
    ['update to the same final status is no change', 'delivered', { kind: 'update', status: 'delivered' }, { ok: true, status: 'delivered', changed: false }],
    ['cancel of an order on its way moves', 'pickedUp', { kind: 'cancel' }, { ok: true, status: 'canceled', changed: true }],
  ];
  it.each(cases)('%s', (_name, current, action, expected) => {
    expect(applyOrderAction(current, action)).toEqual(expected);
  });
});
