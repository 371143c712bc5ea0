import { describe, expect, it } from 'vitest';
import { allowsClientEvents, channelKind, isClientEventName, isValidChannelName } from './channel-name.ts';

describe('channel names', () => {
  it.each([
    ['private-9b1c-order-updates', true, 'private', true],
    ['private-encrypted-x', true, 'private', true],
    ['presence-room', true, 'presence', true],
    ['news', true, 'public', false],
    ['privatestore', true, 'public', false],
    ['a_b-c=d@e,f.g;h', true, 'public', false],
    ['x'.repeat(200), true, 'public', false],
  ])('%s: valid %s, kind %s, client events %s', (name, valid, kind, clientEvents) => {
    expect([isValidChannelName(name), channelKind(name), allowsClientEvents(name)]).toEqual([valid, kind, clientEvents]);
  });

  it.each(['', 'x'.repeat(201), 'a b', '#server-to-user-1', 'ünicode', 'a/b'])('refuses %j', (name) => {
    expect(isValidChannelName(name)).toBe(false);
  });

  it.each([
    ['client-DeviceInfo', true],
    ['client-', false],
    ['DeviceInfo', false],
    ['pusher:subscribe', false],
  ])('client event name %s: %s', (event, valid) => {
    expect(isClientEventName(event)).toBe(valid);
  });
});
