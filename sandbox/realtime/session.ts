import type { RawData, WebSocket } from 'ws';
import { isChannelAuthValid } from './channel-auth.ts';
import { allowsClientEvents, channelKind, isClientEventName, isValidChannelName } from './channel-name.ts';
import type { ChannelMember, ChannelRegistry } from './channel-registry.ts';
import { protocolErrorMessage } from './error-codes.ts';
import { channelEventFrame, connectionFrame, encodeData, errorFrame, parseClientFrame, type ClientFrame } from './frame.ts';

/** What one connection needs from the server around it. */
export interface SessionContext {
  app: { key: string; secret: string };
  registry: ChannelRegistry;
  /** Read at every subscribe, so a fault switched on later applies at once. */
  refuseSubscriptions(): boolean;
  activityTimeoutSeconds: number;
  pongTimeoutSeconds: number;
  recordClientEvent(event: { channel: string; event: string; data: unknown; socketId: string }): void;
  closed(socketId: string): void;
  log(line: string): void;
}

/** The hosted service's bound on a client event; larger ones are refused rather than relayed. */
const MAX_CLIENT_EVENT_BYTES = 10_240;

/**
 * One client connection after a good handshake: the activity check (ping after silence, close
 * with 4201 when no answer comes), subscriptions and client events. A frame that makes no
 * sense is answered with `pusher:error` and the socket stays open.
 */
export class Session implements ChannelMember {
  private activityTimer: NodeJS.Timeout | undefined;
  private pongTimer: NodeJS.Timeout | undefined;
  private readonly subscribed = new Set<string>();

  constructor(
    readonly socketId: string,
    private readonly ws: WebSocket,
    private readonly context: SessionContext,
  ) {}

  start(): void {
    this.ws.on('message', (raw: RawData, isBinary: boolean) => this.receive(raw, isBinary));
    this.ws.on('close', () => this.finish());
    this.ws.on('error', (error: Error) => this.context.log(`socket ${this.socketId} error: ${error.message}`));
    this.send(
      connectionFrame(
        'pusher:connection_established',
        JSON.stringify({ socket_id: this.socketId, activity_timeout: this.context.activityTimeoutSeconds }),
      ),
    );
    this.armActivityCheck();
  }

  send(frame: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(frame);
  }

  /** Without a code the socket is cut as a network failure would; with one it is closed the protocol's way. */
  drop(code?: number): void {
    if (code === undefined) {
      this.ws.terminate();
      return;
    }
    const message = protocolErrorMessage(code);
    this.send(errorFrame(code, message));
    this.ws.close(code, message);
  }

  private receive(raw: RawData, isBinary: boolean): void {
    this.armActivityCheck();
    if (isBinary) {
      this.send(errorFrame(null, 'Binary frames are not part of the protocol'));
      return;
    }
    const parsed = parseClientFrame(rawText(raw));
    if (!parsed.ok) {
      this.context.log(`socket ${this.socketId} sent a malformed frame: ${parsed.error}`);
      this.send(errorFrame(null, parsed.error));
      return;
    }
    const { frame } = parsed;
    switch (frame.event) {
      case 'pusher:ping':
        this.send(connectionFrame('pusher:pong', '{}'));
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(frame.data);
        return;
      case 'pusher:unsubscribe':
        this.unsubscribe(frame.data);
        return;
    }
    if (frame.event.startsWith('client-')) {
      this.clientEvent(frame);
      return;
    }
    this.send(errorFrame(null, `Unsupported event ${frame.event}`));
  }

  private subscribe(data: unknown): void {
    const { channel, auth } = isRecord(data) ? data : {};
    if (typeof channel !== 'string') {
      this.send(errorFrame(null, 'pusher:subscribe needs a channel'));
      return;
    }
    const refuse = (type: string, error: string, status: number) => {
      this.context.log(`socket ${this.socketId} refused ${channel}: ${error}`);
      this.send(channelEventFrame(channel, 'pusher:subscription_error', { type, error, status }));
    };
    if (!isValidChannelName(channel)) return refuse('InvalidChannel', 'Invalid channel name', 400);
    const kind = channelKind(channel);
    if (kind === 'presence') return refuse('UnsupportedChannel', 'Presence channels are not supported here', 400);
    if (this.context.refuseSubscriptions()) return refuse('AuthError', 'Subscription refused by the server', 403);
    if (kind === 'private') {
      if (auth === undefined || auth === '') return refuse('AuthError', 'Missing auth for a private channel', 401);
      if (!isChannelAuthValid(this.context.app, this.socketId, channel, auth)) {
        return refuse('AuthError', 'Invalid signature', 401);
      }
    }
    this.context.registry.subscribe(channel, this);
    this.subscribed.add(channel);
    this.context.log(`socket ${this.socketId} subscribed ${channel}`);
    this.send(channelEventFrame(channel, 'pusher_internal:subscription_succeeded', '{}'));
  }

  private unsubscribe(data: unknown): void {
    const channel = isRecord(data) ? data.channel : undefined;
    if (typeof channel !== 'string') {
      this.send(errorFrame(null, 'pusher:unsubscribe needs a channel'));
      return;
    }
    this.context.registry.unsubscribe(channel, this.socketId);
    this.subscribed.delete(channel);
  }

  private clientEvent(frame: ClientFrame): void {
    const { channel, event, data } = frame;
    const reject = (why: string) => this.send(errorFrame(null, `Client event rejected: ${why}`));
    if (!isClientEventName(event)) return reject('invalid event name');
    if (channel === undefined) return reject('no channel given');
    if (!allowsClientEvents(channel)) return reject('client events are only allowed on private channels');
    if (!this.subscribed.has(channel)) return reject(`not subscribed to ${channel}`);
    if (Buffer.byteLength(encodeData(data), 'utf8') > MAX_CLIENT_EVENT_BYTES) return reject('data too large');
    this.context.recordClientEvent({ channel, event, data, socketId: this.socketId });
    this.context.registry.broadcast(channel, channelEventFrame(channel, event, data), this.socketId);
  }

  private armActivityCheck(): void {
    clearTimeout(this.activityTimer);
    clearTimeout(this.pongTimer);
    this.pongTimer = undefined;
    this.activityTimer = setTimeout(() => {
      this.send(connectionFrame('pusher:ping', '{}'));
      this.pongTimer = setTimeout(() => {
        this.context.log(`socket ${this.socketId} did not answer the ping`);
        // ws cuts the socket itself if the peer does not finish the close handshake either.
        this.ws.close(4201, protocolErrorMessage(4201));
      }, this.context.pongTimeoutSeconds * 1000);
    }, this.context.activityTimeoutSeconds * 1000);
  }

  private finish(): void {
    clearTimeout(this.activityTimer);
    clearTimeout(this.pongTimer);
    this.context.registry.remove(this.socketId);
    this.subscribed.clear();
    this.context.closed(this.socketId);
  }
}

function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw as ArrayBuffer).toString('utf8');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
