import type { ChannelAuthorizationHandler } from 'pusher-js';
import { RealtimeConnection, type RealtimeConnectionDeps } from './connection.ts';
import type { RealtimeChannel, RealtimeClient } from './realtime-client.ts';
import { platformTimers } from '../core/timers.ts';

type Handler = (data: unknown) => void;

/** A channel of the fake client: records bindings and lets a test deliver events. */
export class FakeChannel implements RealtimeChannel {
  readonly handlers = new Map<string, Handler[]>();
  readonly globals: Array<(event: string, data: unknown) => void> = [];
  readonly triggered: Array<{ event: string; data: unknown }> = [];
  constructor(readonly name: string) {}
  bind(event: string, callback: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), callback]);
  }
  bind_global(callback: (event: string, data: unknown) => void): void {
    this.globals.push(callback);
  }
  unbind_all(): void {
    this.handlers.clear();
    this.globals.length = 0;
  }
  trigger(event: string, data: unknown): boolean {
    this.triggered.push({ event, data });
    return true;
  }
  /** Delivers an event as the server would. */
  emit(event: string, data?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(data);
    for (const handler of this.globals) handler(event, data);
  }
}

/**
 * A stand-in for the Pusher client in unit tests of timer and bookkeeping
 * rules; the real client is exercised against the sandbox in the browser tests.
 */
export class FakeRealtimeClient implements RealtimeClient {
  readonly channels = new Map<string, FakeChannel>();
  readonly unsubscribed: string[] = [];
  disconnected = false;
  private readonly connectionHandlers = new Map<string, Handler[]>();
  readonly connection: { state: string; socket_id: string; bind: (event: string, callback: Handler) => void } = {
    state: 'connecting',
    socket_id: '123.456',
    bind: (event: string, callback: Handler) => {
      this.connectionHandlers.set(event, [...(this.connectionHandlers.get(event) ?? []), callback]);
    },
  };
  constructor(readonly authorize: ChannelAuthorizationHandler) {}
  subscribe(channelName: string): FakeChannel {
    let channel = this.channels.get(channelName);
    if (!channel) {
      channel = new FakeChannel(channelName);
      this.channels.set(channelName, channel);
    }
    return channel;
  }
  unsubscribe(channelName: string): void {
    this.unsubscribed.push(channelName);
    this.channels.delete(channelName);
  }
  connect(): void {}
  disconnect(): void {
    this.disconnected = true;
    this.connection.state = 'disconnected';
  }
  /** Fires a connection event; "connected" and a dropped socket also move the state as the real client does. */
  emitConnection(event: string, data?: unknown): void {
    if (event === 'connected') this.connection.state = 'connected';
    if (event === 'error' && this.connection.state === 'connected') this.connection.state = 'connecting';
    for (const handler of this.connectionHandlers.get(event) ?? []) handler(data);
  }
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * A connection over fake clients: logged in, online and quiet unless `deps` say otherwise.
 * `onClient` sees each client as the connection makes it (to answer "connected", say).
 * @example const { connection, last } = fakeConnection({ isOnline: () => false });
 */
export function fakeConnection(
  deps: Partial<RealtimeConnectionDeps> = {},
  onClient?: (client: FakeRealtimeClient) => void,
): { connection: RealtimeConnection; clients: FakeRealtimeClient[]; last(): FakeRealtimeClient } {
  const clients: FakeRealtimeClient[] = [];
  const connection = new RealtimeConnection({
    createClient: (authorize) => {
      const client = new FakeRealtimeClient(authorize);
      clients.push(client);
      onClient?.(client);
      return client;
    },
    authorize: () => undefined,
    readToken: () => 'token',
    isOnline: () => true,
    onConnected: () => undefined,
    notify: () => undefined,
    timers: platformTimers,
    log: quiet,
    ...deps,
  });
  return { connection, clients, last: () => clients[clients.length - 1]! };
}
