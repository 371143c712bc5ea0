/**
 * The JSON frames of the Pusher Channels protocol: `{ event, channel?, data }`.
 *
 * Clients send `data` as a record (pusher-js) or as JSON text (older clients); both decode
 * to the same value. The server sends the `data` of channel events as JSON text, which is
 * what protocol version 7 clients expect to decode.
 */
export interface ClientFrame {
  event: string;
  channel?: string;
  data: unknown;
}

export type FrameParse = { ok: true; frame: ClientFrame } | { ok: false; error: string };

export function parseClientFrame(text: string): FrameParse {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Invalid JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'A frame must be a JSON object' };
  }
  const { event, channel, data } = value as Record<string, unknown>;
  if (typeof event !== 'string' || event === '') {
    return { ok: false, error: 'A frame needs an event name' };
  }
  if (channel !== undefined && typeof channel !== 'string') {
    return { ok: false, error: 'The channel of a frame must be text' };
  }
  const frame: ClientFrame = { event, data: decodeData(data) };
  if (channel !== undefined) frame.channel = channel;
  return { ok: true, frame };
}

/** Text that holds JSON is decoded; any other text stays as it is, as pusher-js does on its side. */
export function decodeData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Text goes out unchanged (the official library's rule for `trigger`), anything else as JSON. */
export function encodeData(data: unknown): string {
  return typeof data === 'string' ? data : (JSON.stringify(data) ?? 'null');
}

/** An event on a channel, as subscribers receive it. */
export function channelEventFrame(channel: string, event: string, data: unknown): string {
  return JSON.stringify({ event, channel, data: encodeData(data) });
}

/** A connection-level event; `pusher:error` carries its data as a record, the others as text. */
export function connectionFrame(event: string, data: unknown): string {
  return JSON.stringify({ event, data });
}

export function errorFrame(code: number | null, message: string): string {
  return connectionFrame('pusher:error', { code, message });
}
