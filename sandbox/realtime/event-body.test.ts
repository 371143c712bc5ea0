import { describe, expect, it } from 'vitest';
import { MAX_DATA_BYTES, parseBatchBody, parseEventBody } from './event-body.ts';

describe('parseEventBody', () => {
  it.each([
    ['channels', { name: 'e', data: '{}', channels: ['a', 'private-b'] }, { name: 'e', data: '{}', channels: ['a', 'private-b'] }],
    ['a single channel', { name: 'e', data: '{}', channel: 'a' }, { name: 'e', data: '{}', channels: ['a'] }],
    ['the excluded socket', { name: 'e', data: '1', channels: ['a'], socket_id: '12.34' }, { name: 'e', data: '1', channels: ['a'], socketId: '12.34' }],
  ])('reads an event with %s', (_case, body, value) => {
    expect(parseEventBody(body)).toEqual({ ok: true, value });
  });

  it.each([
    ['a list body', []],
    ['no channels', { name: 'e', data: '{}' }],
    ['an empty channel list', { name: 'e', data: '{}', channels: [] }],
    ['101 channels', { name: 'e', data: '{}', channels: Array.from({ length: 101 }, (_, i) => `c${i}`) }],
    ['a channel with a space', { name: 'e', data: '{}', channels: ['a b'] }],
    ['a channel that is not text', { name: 'e', data: '{}', channels: [7] }],
    ['no name', { data: '{}', channels: ['a'] }],
    ['a name of 201 characters', { name: 'e'.repeat(201), data: '{}', channels: ['a'] }],
    ['data that is a record, not JSON text', { name: 'e', data: { uuid: 'o' }, channels: ['a'] }],
    ['data over the size bound', { name: 'e', data: 'x'.repeat(MAX_DATA_BYTES + 1), channels: ['a'] }],
    ['a socket id of the wrong form', { name: 'e', data: '{}', channels: ['a'], socket_id: 'abc' }],
  ])('refuses %s', (_case, body) => {
    expect(parseEventBody(body)).toMatchObject({ ok: false, error: expect.any(String) });
  });
});

describe('parseBatchBody', () => {
  it('reads each event with its one channel', () => {
    expect(parseBatchBody({ batch: [{ channel: 'a', name: 'e', data: '1' }, { channel: 'b', name: 'f', data: '2', socket_id: '1.2' }] })).toEqual({
      ok: true,
      value: [
        { name: 'e', data: '1', channels: ['a'] },
        { name: 'f', data: '2', channels: ['b'], socketId: '1.2' },
      ],
    });
  });

  it.each([
    ['no batch', {}],
    ['11 events', { batch: Array.from({ length: 11 }, () => ({ channel: 'a', name: 'e', data: '1' })) }],
    ['an event without channel', { batch: [{ name: 'e', data: '1' }] }],
    ['an event without data', { batch: [{ channel: 'a', name: 'e' }] }],
  ])('refuses %s', (_case, body) => {
    expect(parseBatchBody(body).ok).toBe(false);
  });
});
