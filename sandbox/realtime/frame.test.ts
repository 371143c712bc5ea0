import { describe, expect, it } from 'vitest';
import { channelEventFrame, parseClientFrame } from './frame.ts';

describe('frames', () => {
  it.each([
    ['data as a record', '{"event":"client-a","channel":"private-x","data":{"n":1}}', { event: 'client-a', channel: 'private-x', data: { n: 1 } }],
    ['data as JSON text', '{"event":"pusher:subscribe","data":"{\\"channel\\":\\"a\\"}"}', { event: 'pusher:subscribe', data: { channel: 'a' } }],
    ['data as plain text', '{"event":"client-a","channel":"c","data":"hello"}', { event: 'client-a', channel: 'c', data: 'hello' }],
    ['no data', '{"event":"pusher:ping"}', { event: 'pusher:ping', data: undefined }],
  ])('reads a frame with %s', (_case, text, frame) => {
    expect(parseClientFrame(text)).toEqual({ ok: true, frame });
  });

  it.each([
    ['a record', { uuid: 'o' }, '{"uuid":"o"}'],
    ['text, unchanged', '{"uuid":"o"}', '{"uuid":"o"}'],
    ['nothing', undefined, 'null'],
  ])('sends the data of a channel event as JSON text: %s', (_case, data, wire) => {
    expect(JSON.parse(channelEventFrame('c', 'e', data))).toEqual({ event: 'e', channel: 'c', data: wire });
  });
});
