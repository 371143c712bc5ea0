import { log as windowLog } from '../bridge/log.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { INITIAL_BACKOFF_DELAY, nextBackoffDelay } from './backoff.ts';
import type { ChannelAuthorizer } from './channel-authorization.ts';
import type { RealtimeChannel, RealtimeClient, RealtimeClientFactory } from './realtime-client.ts';
import type { Timers } from '../core/timers.ts';

/** The protocol's prefix of private channels; channel names elsewhere go without it. */
export const PRIVATE_PREFIX = 'private-';
/** The protocol's prefix of events that clients send to each other. */
export const CLIENT_EVENT_PREFIX = 'client-';
export const CONNECT_TIMEOUT_MS = 10000;
export const CHECK_INTERVAL_MS = 60000;
/** The error code the server reports for an unknown application key or a refused connection. */
export const AUTH_ERROR_CODE = 4004;

/** One subscribed channel. */
export interface ChannelEntry {
  channel: RealtimeChannel;
  /** The store the channel belongs to, where the channel's owner records it. */
  storeUuid?: string;
  /** The subscription whose handlers a clean-up removes. */
  subscription?: RealtimeChannel;
  type?: string;
}

export interface RealtimeConnectionDeps {
  createClient: RealtimeClientFactory;
  authorize: ChannelAuthorizer;
  readToken: () => string | null;
  isOnline: () => boolean;
  /** Runs on every "connected": subscribes the store channels when there are stores. */
  onConnected: () => void;
  notify: (notification: NotificationRequest) => void;
  timers: Timers;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

type ErrorShape = { data?: { code?: unknown }; error?: ErrorShape } | null | undefined;

/**
 * The error code of a connection error, where the server reported one. An
 * error of an established connection carries it as `data.code`; one refused
 * during the handshake comes wrapped as `error.data.code`.
 */
export function connectionErrorCode(error: unknown): number | null {
  const shape = error as ErrorShape;
  const code = shape?.data?.code ?? shape?.error?.data?.code;
  return typeof code === 'number' ? code : null;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  const e = error as { type?: unknown; data?: { code?: unknown; message?: unknown }; error?: { type?: unknown; data?: { code?: unknown; message?: unknown } } } | null;
  if (e && typeof e === 'object') {
    const parts = [e.type, e.data?.code, e.data?.message, e.error?.type, e.error?.data?.code, e.error?.data?.message].filter(
      (part) => part !== undefined && part !== null,
    );
    if (parts.length > 0) return parts.map(String).join(' ');
  }
  return String(error);
}

/**
 * The one realtime connection of the window: its client, the channels it
 * holds (one entry per name), the reconnect timer with its backoff and the
 * 60-second check. Everything runs on the UI thread; the connecting mark and
 * the single reconnect timer keep attempts from overlapping.
 */
export class RealtimeConnection {
  /** The open client, or null. */
  client: RealtimeClient | null = null;
  /** True from the client's "connected" until an error or a clean-up. */
  wsConnected = false;
  /** A connect is in progress; further connect requests are skipped. */
  connecting = false;
  /** The subscribed channels by name (without the private prefix). */
  readonly activeChannels = new Map<string, ChannelEntry>();
  /** Period of the next reconnect timer. */
  backoffDelay = INITIAL_BACKOFF_DELAY;
  /** Runs at the end of every clean-up (the recovery stops its timer there). */
  onCleanup: (() => void) | null = null;

  private reconnectTimer: unknown = null;
  private connectTimer: unknown = null;
  private monitorTimer: unknown = null;
  private readonly pendingChannels = new Set<string>();
  /** Clients that already showed the 4004 notice: the server reports it once as an event and again as the close code. */
  private readonly refusedClients = new WeakSet<RealtimeClient>();
  private readonly log: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;

  constructor(private readonly deps: RealtimeConnectionDeps) {
    this.log = deps.log ?? windowLog;
  }

  /** True while the reconnect timer runs. */
  get reconnecting(): boolean {
    return this.reconnectTimer !== null;
  }

  /** `openRealtimeConnection`: throws "No auth token available" when logged out. */
  open(): void {
    if (this.client && this.client.connection.state === 'connected') {
      this.wsConnected = true;
      return;
    }
    if (this.connecting) {
      this.log.info('WebSocket connection already in progress; skipping');
      return;
    }
    this.cleanup();
    this.connecting = true;
    const token = this.deps.readToken();
    if (!token) {
      this.connecting = false;
      throw new Error('No auth token available');
    }
    const timers = this.deps.timers;
    let client: RealtimeClient;
    try {
      // A signature is for one socket: once the client reconnected under a new socket id
      // (or was replaced), an answer for the old one would be refused as an invalid signature.
      client = this.deps.createClient((params, callback) =>
        this.deps.authorize(params, callback, () => this.client === client && client.connection.socket_id === params.socketId),
      );
    } catch (error) {
      this.connecting = false;
      throw error;
    }
    this.client = client;
    const current = () => this.client === client;
    client.connection.bind('connected', () => {
      if (!current()) return;
      this.wsConnected = true;
      this.connecting = false;
      this.log.info(`WebSocket connected (socket ${client.connection.socket_id ?? '?'})`);
      try {
        this.deps.onConnected();
      } catch (error) {
        this.log.error('Subscribing the store channels failed:', error);
      }
    });
    client.connection.bind('error', (error) => {
      if (!current()) return;
      this.wsConnected = false;
      this.handleWebSocketError(error, client);
      this.connecting = false;
    });
    client.connection.bind('state_change', (change) => {
      if (!current()) return;
      const { previous, current: now } = (change ?? {}) as { previous?: string; current?: string };
      this.log.info(`WebSocket state: ${previous} -> ${now}`);
    });
    this.connectTimer = timers.setTimeout(() => {
      this.connectTimer = null;
      if (current() && !this.wsConnected) {
        this.log.warn('WebSocket connection timeout, forcing cleanup');
        // A reconnect or recovery already on its way is what brings the connection back; keep it.
        this.cleanup({ keepTimers: true });
      }
    }, CONNECT_TIMEOUT_MS);
  }

  /**
   * `cleanupExistingConnection`: closes everything; never fails. With
   * `keepTimers` the reconnect and recovery timers keep running.
   */
  cleanup(options: { keepTimers?: boolean } = {}): void {
    this.connecting = false;
    this.wsConnected = false;
    try {
      for (const entry of this.activeChannels.values()) {
        try {
          entry.subscription?.unbind_all();
        } catch (error) {
          this.log.error('Cleanup error:', error);
        }
      }
      this.activeChannels.clear();
      this.pendingChannels.clear();
      const client = this.client;
      this.client = null;
      client?.disconnect();
    } catch (error) {
      this.log.error('Cleanup error:', error);
    } finally {
      if (this.connectTimer !== null) this.deps.timers.clearTimeout(this.connectTimer);
      this.connectTimer = null;
      this.backoffDelay = INITIAL_BACKOFF_DELAY;
      if (!options.keepTimers) {
        this.stopReconnectTimer();
        try {
          this.onCleanup?.();
        } catch (error) {
          this.log.error('Cleanup error:', error);
        }
      }
    }
  }

  /** `reconnectWebSocket`: a fresh connection when online; offline only the clean-up. */
  reconnect(): void {
    this.cleanup();
    if (!this.deps.isOnline()) {
      this.log.info('Offline: connection closed, not reopened');
      return;
    }
    try {
      this.open();
    } catch (error) {
      this.log.error('WebSocket reconnect failed:', describeError(error));
    }
  }

  /** `handleWebSocketError`: a 4004 is shown and left alone; any other error reconnects. */
  handleWebSocketError(error: unknown, client: RealtimeClient | null = this.client): void {
    this.log.error('WebSocket error:', describeError(error));
    if (connectionErrorCode(error) === AUTH_ERROR_CODE) {
      this.log.error('Authentication failed - token may be invalid');
      if (client && this.refusedClients.has(client)) return;
      if (client) this.refusedClients.add(client);
      this.deps.notify({ message: 'Websocket authenticatie mislukt. Probeer opnieuw in te loggen.', timeout: 5000, color: 'error' });
      return;
    }
    this.handleWebSocketDisconnect();
  }

  /**
   * Starts the reconnect timer. Its first tick that finds the shell online
   * makes one attempt and the timer ends; a failed attempt doubles the
   * period of the next timer, up to 30 s.
   */
  handleWebSocketDisconnect(): void {
    if (this.reconnectTimer !== null) {
      this.log.info('WebSocket reconnect already in progress');
      return;
    }
    this.log.warn('WebSocket disconnected, attempting reconnect...');
    this.reconnectTimer = this.deps.timers.setInterval(() => {
      if (!this.deps.isOnline()) return;
      this.stopReconnectTimer();
      try {
        this.open();
      } catch (error) {
        this.log.error('WebSocket reconnect failed:', describeError(error));
        this.backoffDelay = nextBackoffDelay(this.backoffDelay);
      }
    }, this.backoffDelay);
  }

  stopReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.deps.timers.clearInterval(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** `checkConnections`: without a connected client, start the reconnect timer. */
  checkConnections(): void {
    if (!this.client || this.client.connection.state !== 'connected') {
      this.log.info('No active WebSocket connection found');
      this.handleWebSocketDisconnect();
    }
  }

  /** Starts the 60-second check; a second call keeps the one timer. */
  startMonitoring(): void {
    if (this.monitorTimer !== null) return;
    this.monitorTimer = this.deps.timers.setInterval(() => this.checkConnections(), CHECK_INTERVAL_MS);
  }

  /** Window close: the clean-up and every timer of the connection stopped. */
  stop(): void {
    if (this.monitorTimer !== null) this.deps.timers.clearInterval(this.monitorTimer);
    this.monitorTimer = null;
    this.cleanup();
  }

  /**
   * Subscribes the private channel `name` and records it; a channel of the
   * same name is left first, so a name is never held twice. Throws without a client.
   */
  subscribe(name: string, entry: Omit<ChannelEntry, 'channel'> = {}): RealtimeChannel {
    const client = this.client;
    if (!client) throw new Error(`No realtime connection to subscribe ${name}`);
    if (this.activeChannels.has(name)) this.leave(name);
    this.pendingChannels.add(name);
    const channel = client.subscribe(PRIVATE_PREFIX + name);
    // The client reuses the channel object when a subscription is renewed before the
    // old one finished: handlers bound to it before would otherwise run twice.
    channel.unbind_all();
    this.pendingChannels.delete(name);
    this.activeChannels.set(name, { channel, ...entry });
    return channel;
  }

  /** Leaves the channel on the server and forgets it. */
  leave(name: string): void {
    const entry = this.activeChannels.get(name);
    this.activeChannels.delete(name);
    try {
      entry?.channel.unbind_all();
      this.client?.unsubscribe(PRIVATE_PREFIX + name);
    } catch (error) {
      this.log.error(`Leaving channel ${name} failed:`, error);
    }
  }

  /** Sends a client event ("client-" + event) on a subscribed channel; false when it could not go out. */
  sendClientEvent(name: string, event: string, data: unknown): boolean {
    const entry = this.activeChannels.get(name);
    if (!entry) {
      this.log.warn(`Client event ${event} not sent: channel ${name} is not subscribed`);
      return false;
    }
    try {
      return entry.channel.trigger(CLIENT_EVENT_PREFIX + event, data);
    } catch (error) {
      this.log.error(`Client event ${event} on ${name} failed:`, error);
      return false;
    }
  }
}
