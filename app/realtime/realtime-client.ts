import Pusher, { type ChannelAuthorizationHandler, type Options } from 'pusher-js';

/** The part of a Pusher-protocol channel this client uses. */
export interface RealtimeChannel {
  readonly name: string;
  bind(event: string, callback: (data: unknown) => void): unknown;
  /** Called with the event name and its data for every event of the channel. */
  bind_global(callback: (event: string, data: unknown) => void): unknown;
  unbind_all(): unknown;
  trigger(event: string, data: unknown): boolean;
}

/** The part of a Pusher-protocol client this client uses; tests hand in a small fake. */
export interface RealtimeClient {
  readonly connection: {
    readonly state: string;
    readonly socket_id?: string;
    bind(event: string, callback: (data: unknown) => void): unknown;
  };
  subscribe(channelName: string): RealtimeChannel;
  unsubscribe(channelName: string): void;
  connect(): void;
  disconnect(): void;
}

/** Creates a client that authorises every private channel through `authorize`. */
export type RealtimeClientFactory = (authorize: ChannelAuthorizationHandler) => RealtimeClient;

/** Where the realtime server is and which ports it listens on (fixed at build time). */
export interface RealtimeServerSettings {
  appKey: string;
  host: string;
  wsPort: number;
  wssPort: number;
  forceTLS: boolean;
}

/**
 * The client's settings: the websocket only (plain and TLS, no fallback over
 * plain web requests), TLS not forced, no cluster (the host alone decides),
 * no usage statistics, and our own handler for channel authorisation.
 */
export function realtimeClientOptions(server: RealtimeServerSettings, authorize: ChannelAuthorizationHandler): Options {
  return {
    cluster: '',
    wsHost: server.host,
    wsPort: server.wsPort,
    wssPort: server.wssPort,
    forceTLS: server.forceTLS,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    channelAuthorization: { customHandler: authorize },
  };
}

/** The factory of the real pusher-js client for the given server. */
export function pusherClientFactory(server: RealtimeServerSettings): RealtimeClientFactory {
  return (authorize) => new Pusher(server.appKey, realtimeClientOptions(server, authorize)) as unknown as RealtimeClient;
}
