import { describe, expect, it } from 'vitest';
import { matchEventName, ORDER_CHANNEL_EVENTS, POS_CHANNEL_EVENTS, statusOfOrderEvent } from './channel-events.ts';

describe('matchEventName', () => {
  it.each([
    ['StoreOrder', 'StoreOrder'],
    ['.StoreOrder', 'StoreOrder'],
    ['App\\Events\\StoreOrder', 'StoreOrder'],
    ['App.Events.StoreOrder', 'StoreOrder'],
    ['\\App\\Events\\DeliveredEvent', 'DeliveredEvent'],
    ['MyStoreOrder', null],
    ['StoreOrderX', null],
    ['pusher:subscription_succeeded', null],
    ['', null],
    [42, null],
  ])('order channel: %j is %j', (wire, expected) => {
    expect(matchEventName(wire, ORDER_CHANNEL_EVENTS)).toBe(expected);
  });

  it.each([
    ['POS\\StripeReaderEvent', 'POS\\StripeReaderEvent'],
    ['App\\Events\\POS\\StripePaymentIntentEvent', 'POS\\StripePaymentIntentEvent'],
    ['.POS\\StripeReaderEvent', 'POS\\StripeReaderEvent'],
    ['StripeReaderEvent', null],
  ])('pos channel: %j is %j', (wire, expected) => {
    expect(matchEventName(wire, POS_CHANNEL_EVENTS)).toBe(expected);
  });
});

describe('statusOfOrderEvent', () => {
  it.each([
    ['StoreOrder', { status: 'accepted' }, 'sent'],
    ['OrderCanceledEvent', { uuid: 'o' }, 'canceled'],
    ['AssignedJob', { uuid: 'o' }, 'assigned'],
    ['AssignedJob', { uuid: 'o', status: 'requested' }, 'requested'],
    ['AssignedJob', 'not a record', 'assigned'],
    ['ArrivedAtStoreEvent', { uuid: 'o' }, 'arrivedAtStore'],
    ['PickedUpEvent', {}, 'pickedUp'],
    ['DeliveredEvent', {}, 'delivered'],
  ] as const)('%s with %j passes on %s', (event, payload, expected) => {
    expect(statusOfOrderEvent(event, payload)).toBe(expected);
  });
});
