import { isValidChannelName } from './channel-name.ts';

/**
 * The bodies of the HTTP events API: one event to up to 100 channels ("/events") or up to
 * 10 events of one channel each ("/batch_events"). The bounds are the hosted service's, so a
 * publisher that works here does not fail against the real back office.
 */
export interface ApiEvent {
  name: string;
  channels: string[];
  /** JSON text as the publisher sent it; subscribers decode it. */
  data: string;
  /** The publishing socket, which the event skips. */
  socketId?: string;
}

export type BodyParse<T> = { ok: true; value: T } | { ok: false; error: string };

export const MAX_CHANNELS_PER_EVENT = 100;
export const MAX_BATCH_SIZE = 10;
export const MAX_DATA_BYTES = 10_240;

const SOCKET_ID = /^\d+\.\d+$/;

export function parseEventBody(body: unknown): BodyParse<ApiEvent> {
  if (!isRecord(body)) return { ok: false, error: 'The body must be a JSON object' };
  const channels = body.channels ?? (body.channel === undefined ? undefined : [body.channel]);
  if (!Array.isArray(channels) || channels.length === 0) {
    return { ok: false, error: 'channels must list at least one channel' };
  }
  if (channels.length > MAX_CHANNELS_PER_EVENT) {
    return { ok: false, error: `An event may go to at most ${MAX_CHANNELS_PER_EVENT} channels` };
  }
  const invalid = channels.find((channel) => !isValidChannelName(channel));
  if (invalid !== undefined) return { ok: false, error: `Invalid channel name: ${String(invalid)}` };
  return parseCommon(body, channels as string[]);
}

export function parseBatchBody(body: unknown): BodyParse<ApiEvent[]> {
  if (!isRecord(body) || !Array.isArray(body.batch)) return { ok: false, error: 'batch must be a list of events' };
  if (body.batch.length > MAX_BATCH_SIZE) {
    return { ok: false, error: `A batch may hold at most ${MAX_BATCH_SIZE} events` };
  }
  const events: ApiEvent[] = [];
  for (const [index, item] of body.batch.entries()) {
    if (!isRecord(item) || !isValidChannelName(item.channel)) {
      return { ok: false, error: `batch[${index}] needs a valid channel` };
    }
    const parsed = parseCommon(item, [item.channel]);
    if (!parsed.ok) return { ok: false, error: `batch[${index}]: ${parsed.error}` };
    events.push(parsed.value);
  }
  return { ok: true, value: events };
}

function parseCommon(body: Record<string, unknown>, channels: string[]): BodyParse<ApiEvent> {
  const { name, data, socket_id } = body;
  if (typeof name !== 'string' || name === '' || name.length > 200) {
    return { ok: false, error: 'name must be a text of 1 to 200 characters' };
  }
  if (typeof data !== 'string') return { ok: false, error: 'data must be text (JSON-encoded)' };
  if (Buffer.byteLength(data, 'utf8') > MAX_DATA_BYTES) {
    return { ok: false, error: `data may hold at most ${MAX_DATA_BYTES} bytes` };
  }
  if (socket_id !== undefined && (typeof socket_id !== 'string' || !SOCKET_ID.test(socket_id))) {
    return { ok: false, error: 'Invalid socket_id' };
  }
  const event: ApiEvent = { name, channels, data };
  if (socket_id !== undefined) event.socketId = socket_id;
  return { ok: true, value: event };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
