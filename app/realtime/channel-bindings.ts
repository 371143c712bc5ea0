import type { RealtimeClient } from './realtime-client.ts';

/** The event-handler table of a Pusher-protocol dispatcher (a channel or the connection). */
interface DispatcherShape {
  callbacks?: { _callbacks?: Record<string, unknown> };
  global_callbacks?: unknown;
}

/** Handlers bound on one dispatcher: per-event bindings and bindings for every event. */
export function dispatcherBindingCount(dispatcher: unknown): number {
  const shape = (dispatcher ?? {}) as DispatcherShape;
  let total = Array.isArray(shape.global_callbacks) ? shape.global_callbacks.length : 0;
  for (const list of Object.values(shape.callbacks?._callbacks ?? {})) if (Array.isArray(list)) total += list.length;
  return total;
}

/** What a realtime client holds bound at one moment. */
export interface ChannelBindingCounts {
  /** Channels the client holds (subscribed or being subscribed). */
  channels: number;
  /** Handlers bound on those channels. */
  channelBindings: number;
  /** Handlers bound on the client's connection. */
  connectionBindings: number;
}

/**
 * Counts the handlers bound on the client's channels and connection, as the
 * pusher-js client keeps them: a channel handler bound again on every
 * reconnect shows as a count that grows. A client without that bookkeeping
 * (a test fake) counts as holding nothing.
 */
export function channelBindingCounts(client: RealtimeClient | null): ChannelBindingCounts {
  const channels = (client as { allChannels?: () => unknown[] } | null)?.allChannels?.() ?? [];
  return {
    channels: channels.length,
    channelBindings: channels.reduce<number>((total, channel) => total + dispatcherBindingCount(channel), 0),
    connectionBindings: client ? dispatcherBindingCount(client.connection) : 0,
  };
}
