import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { registerRealtimeAdmin } from './admin.ts';
import { ChannelRegistry } from './channel-registry.ts';
import { protocolErrorMessage } from './error-codes.ts';
import { registerEventsApi } from './events-api.ts';
import { channelEventFrame, errorFrame } from './frame.ts';
import { checkHandshake } from './handshake.ts';
import { Session } from './session.ts';

/** The one application this server hosts: its id (HTTP API), key (clients) and secret (signatures). */
export interface RealtimeApp {
  id: string;
  key: string;
  secret: string;
}

export interface RealtimeFaults {
  /** Every subscription is answered with `pusher:subscription_error`, whatever its auth. */
  refuseSubscriptions: boolean;
  /** New connections get `pusher:error` with this code, then a close with it, instead of a socket id. */
  errorCode: number | null;
}

export interface ClientEventRecord {
  channel: string;
  event: string;
  data: unknown;
  socketId: string;
  /** Milliseconds since the epoch when the server received it. */
  at: number;
}

export interface RealtimeServerOptions {
  port: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  app: RealtimeApp;
  /** A second listener speaking TLS; cert and key are PEM text or paths of PEM files. */
  tls?: { port: number; cert: string; key: string };
  /** Advertised to clients and used for the server's own ping; 120 by default. */
  activityTimeoutSeconds?: number;
  /** How long a ping waits for any answer before the socket is closed with 4201; 30 by default. */
  pongTimeoutSeconds?: number;
  log?: (line: string) => void;
}

export interface RealtimeServer {
  /** The bound plain-websocket port (the real one when 0 was asked for). */
  port: number;
  /** The bound TLS port, when a TLS listener was asked for. */
  tlsPort?: number;
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): number;
  clientEvents(): ClientEventRecord[];
  subscriptions(): Array<{ socketId: string; channel: string }>;
  /** Cuts every socket as a network failure would, or, given a code, closes them with that protocol error. Answers how many. */
  dropAll(code?: number): number;
  setFaults(faults: { refuseSubscriptions?: boolean; errorCode?: number | null }): void;
  faults(): RealtimeFaults;
  reset(): void;
  /**
   * Goes down as a crashed or restarting server does: every socket is cut and
   * the ports stop answering until `start`. Answers how many sockets were cut.
   */
  stop(): Promise<number>;
  /** Listens again on the same ports, with the same app, after a `stop`; nothing when it runs. */
  start(): Promise<void>;
  /** Whether the ports answer (false between `stop` and `start`). */
  running(): boolean;
  /** Mounts the HTTP events API and the "/__sandbox/realtime/" admin routes on another app. */
  registerAdmin(app: FastifyInstance): void;
  close(): Promise<void>;
}

const NO_FAULTS: RealtimeFaults = { refuseSubscriptions: false, errorCode: null };

/**
 * A Pusher Channels protocol (version 7) server for one app: websocket clients on
 * "/app/<key>", private-channel authorisation, client events, and the HTTP events API on
 * the same port, so both pusher-js and the official `pusher` library talk to it unchanged.
 */
export async function startRealtimeServer(options: RealtimeServerOptions): Promise<RealtimeServer> {
  const log = options.log ?? (() => {});
  const host = options.host ?? '127.0.0.1';
  const registry = new ChannelRegistry();
  const sessions = new Map<string, Session>();
  let recorded: ClientEventRecord[] = [];
  let faults: RealtimeFaults = { ...NO_FAULTS };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });

  const publish = (channel: string, event: string, data: unknown, exceptSocketId?: string): number =>
    registry.broadcast(channel, channelEventFrame(channel, event, data), exceptSocketId);

  const context = {
    app: options.app,
    registry,
    refuseSubscriptions: () => faults.refuseSubscriptions,
    activityTimeoutSeconds: options.activityTimeoutSeconds ?? 120,
    pongTimeoutSeconds: options.pongTimeoutSeconds ?? 30,
    recordClientEvent: (event: Omit<ClientEventRecord, 'at'>) => {
      recorded.push({ ...event, at: Date.now() });
      log(`client event ${event.event} on ${event.channel} from ${event.socketId}`);
    },
    closed: (socketId: string) => {
      sessions.delete(socketId);
      log(`socket ${socketId} closed`);
    },
    log,
  };

  const accept = (ws: WebSocket, requestUrl: string): void => {
    const check = checkHandshake(requestUrl, options.app.key);
    const code = check.ok ? faults.errorCode : check.code;
    if (code !== null) {
      const message = check.ok ? protocolErrorMessage(code) : check.message;
      log(`connection refused with ${code}: ${message}`);
      ws.on('error', (error) => log(`refused socket error: ${error.message}`));
      ws.send(errorFrame(code, message));
      ws.close(code, message);
      return;
    }
    const session = new Session(newSocketId(sessions), ws, context);
    sessions.set(session.socketId, session);
    log(`socket ${session.socketId} connected`);
    session.start();
  };

  const eventsApi = { app: options.app, publish, log };
  let listeners: FastifyInstance[] = [];
  let starting: Promise<void> | null = null;
  const listen = async (port: number, tls?: { cert: string; key: string }): Promise<number> => {
    const app = Fastify({
      serverFactory: (handler) => (tls ? https.createServer(tls, handler) : http.createServer(handler)),
    });
    registerEventsApi(app, eventsApi);
    app.server.on('upgrade', (request: http.IncomingMessage, socket, head) => {
      wss.handleUpgrade(request, socket, head, (ws) => accept(ws, request.url ?? '/'));
    });
    listeners.push(app);
    await app.listen({ port, host });
    return (app.server.address() as AddressInfo).port;
  };

  const server: RealtimeServer = {
    port: 0,
    publish,
    clientEvents: () => recorded.map((event) => ({ ...event })),
    subscriptions: () => registry.list(),
    dropAll: (code) => {
      const all = [...sessions.values()];
      for (const session of all) session.drop(code);
      return all.length;
    },
    setFaults: (change) => {
      faults = {
        refuseSubscriptions: change.refuseSubscriptions ?? faults.refuseSubscriptions,
        errorCode: change.errorCode === undefined ? faults.errorCode : change.errorCode,
      };
      log(`faults now ${JSON.stringify(faults)}`);
    },
    faults: () => ({ ...faults }),
    reset: () => {
      recorded = [];
      faults = { ...NO_FAULTS };
      // A test that stopped the server and failed must not leave the next one without it.
      if (listeners.length === 0) void server.start().catch((error: unknown) => log(`start after reset failed: ${String(error)}`));
    },
    stop: async () => {
      const cut = wss.clients.size;
      await unlisten();
      log(`stopped; ${cut} socket(s) cut`);
      return cut;
    },
    start: () => {
      // The ports are known now: a restart comes back where the clients look for it.
      if (listeners.length === 0) starting = listenAll(server.port, server.tlsPort).finally(() => (starting = null));
      return starting ?? Promise.resolve();
    },
    running: () => listeners.length > 0 && starting === null,
    registerAdmin: (app) => {
      registerEventsApi(app, eventsApi);
      registerRealtimeAdmin(app, server);
    },
    close: async () => {
      await unlisten();
      wss.close();
    },
  };

  // The upgrade server stays open across a stop: only the listeners go, so a start needs no new one.
  async function unlisten(): Promise<void> {
    for (const ws of wss.clients) ws.terminate();
    const closing = listeners;
    listeners = [];
    await Promise.all(closing.map((app) => app.close()));
  }

  async function listenAll(port: number, tlsPort?: number): Promise<void> {
    try {
      server.port = await listen(port);
      if (options.tls) {
        server.tlsPort = await listen(tlsPort ?? options.tls.port, { cert: pem(options.tls.cert), key: pem(options.tls.key) });
      }
    } catch (error) {
      await unlisten();
      throw error;
    }
    log(`listening on ${host}:${server.port}${server.tlsPort === undefined ? '' : ` and TLS ${server.tlsPort}`}`);
  }

  try {
    await listenAll(options.port);
  } catch (error) {
    wss.close();
    throw error;
  }
  return server;
}

/** Socket ids have the protocol's "<digits>.<digits>" form, which the official library checks. */
function newSocketId(taken: Map<string, unknown>): string {
  for (;;) {
    const id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    if (!taken.has(id)) return id;
  }
}

function pem(value: string): string {
  return value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8');
}
