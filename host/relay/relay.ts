import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { Server as SocketServer } from 'socket.io';
import type { CustomerDisplayState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { serveCustomerDisplay } from './customer-display-page.ts';
import { displayPayload } from './display-payload.ts';
import type { DisplayPairing, PairingCode } from './display-pairing.ts';
import { answerPairing, displayToken, isOwnOrigin } from './relay-requests.ts';

/** The customer-display relay: the point-of-sale cart, pushed to every paired display. */
export interface Relay {
  /** Starts listening; a call while starting or running does nothing more, so the port is bound once. */
  start(): Promise<void>;
  /**
   * On: listens (as `start`). Off: closes the port and every display.
   * Requests run one after the other, so on, off, on ends listening.
   */
  setOn(on: boolean): Promise<void>;
  /**
   * Sends what a display shows of the window's cart update (names,
   * quantities, options and amounts; never a line's note) as
   * "orderScreen-cart" to every paired display, and keeps it for a display
   * that connects later. Only the number of lines is logged.
   */
  cartUpdate(payload: { cart: string; totals?: unknown }): void;
  state(): CustomerDisplayState;
  /** A new one-time pairing code for a display to type in. */
  pair(): PairingCode;
  /** Forgets every paired display and disconnects them. */
  unpairAll(): void;
  /** Stops the server and disconnects every display. */
  close(): Promise<void>;
}

export interface RelayOptions {
  /** 6969 for customer displays; tests pass 0 for a free port. */
  port: number;
  /** Interface to listen on; all interfaces when absent, so a display elsewhere on the network can connect. */
  host?: string;
  log: Logger;
  pairing: DisplayPairing;
  /** Told the bound port each time the server starts listening (tests use it to find a free port). */
  onListening?: (port: number) => void;
}

export const CART_EVENT = 'orderScreen-cart';
/** A shop has one or two displays; only paired displays count against it. */
export const MAX_DISPLAYS = 16;
/** Displays send nothing but protocol pings, so anything larger than this from them is refused. */
export const MAX_DISPLAY_MESSAGE_BYTES = 4 * 1024;
/** A cart far above any real sale is not sent on: it would only flood every display. */
export const MAX_CART_BYTES = 1024 * 1024;
/** Raw connections at once: far above what paired displays use, low enough to keep the host's files free. */
const MAX_RAW_CONNECTIONS = 512;

/** The log line for a relayed cart: only the number of lines, never what is in them. */
export function cartLogLine(cart: string): string {
  let lines: number | null = null;
  try {
    const parsed: unknown = JSON.parse(cart);
    if (Array.isArray(parsed)) lines = parsed.length;
  } catch {
    // Counted as not a list below.
  }
  if (lines === null) return 'Cart update relayed (not a list of lines)';
  return `Cart of ${lines} ${lines === 1 ? 'line' : 'lines'} relayed`;
}

/** The addresses of this machine that a display on the shop's network can open. */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}/`);
}

export function createRelay(options: RelayOptions): Relay {
  const { log, pairing } = options;
  let io: SocketServer | null = null;
  let http: HttpServer | null = null;
  let starting: Promise<void> | null = null;
  let wanted = false;
  let problem: CustomerDisplayState['problem'] = null;
  let boundPort: number | null = null;
  let lastCart: ReturnType<typeof displayPayload> = null;
  let queue: Promise<void> = Promise.resolve();

  const onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const path = (request.url ?? '').split('?')[0];
    if (path === '/pair' || path === '/paired') answerPairing(request, response, { pairing, log });
    else serveCustomerDisplay(request, response);
  };

  const listen = async (): Promise<void> => {
    const server = createServer(onRequest);
    server.maxConnections = MAX_RAW_CONNECTIONS;
    const sockets = new SocketServer(server, {
      // No CORS headers at all: only the relay's own page may use it from a browser.
      serveClient: true,
      maxHttpBufferSize: MAX_DISPLAY_MESSAGE_BYTES,
      allowRequest: (req, answer) => {
        if (!isOwnOrigin(req)) {
          log.warn('Customer display refused: a page of another origin');
          answer('Origin not allowed', false);
          return;
        }
        // Only a new session's handshake is checked; a display's later requests carry its sid.
        if (new URL(req.url ?? '/', 'http://relay').searchParams.has('sid')) {
          answer(null, true);
          return;
        }
        if (!pairing.isPaired(displayToken(req) ?? '')) {
          log.warn('Customer display refused: not paired');
          answer('Not paired', false);
        } else if (sockets.engine.clientsCount >= MAX_DISPLAYS) {
          // Every session is a paired display: strangers never get one, so they cannot fill the cap.
          log.warn(`Customer display refused: already ${MAX_DISPLAYS} connected`);
          answer('Too many displays', false);
        } else answer(null, true);
      },
    });
    sockets.on('connection', (socket) => {
      // Displays only listen: nothing they send is handled. A display that connects sees the sale at once.
      log.info('Connection made');
      if (lastCart) socket.emit(CART_EVENT, lastCart);
    });
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error): void => {
        server.off('listening', onListening);
        reject(error);
      };
      const onListening = (): void => {
        server.off('error', onError);
        resolve();
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(options.port, options.host);
    });
    server.on('error', (error) => log.error('Customer display relay error:', error));
    io = sockets;
    http = server;
    const address = server.address();
    boundPort = typeof address === 'object' && address ? address.port : options.port;
    log.info(`Customer display relay listening on port ${boundPort}`);
    options.onListening?.(boundPort);
  };

  const start = (): Promise<void> => {
    if (!starting) {
      problem = null;
      starting = listen().catch((error: unknown) => {
        // Let a later request try again (e.g. once another program frees the port).
        starting = null;
        problem = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 'portInUse' : 'failed';
        log.error('Customer display relay could not start:', error);
        throw error;
      });
    }
    return starting;
  };

  const close = async (): Promise<void> => {
    const pending = starting;
    starting = null;
    if (pending) await pending.catch(() => {});
    const sockets = io;
    const server = http;
    io = null;
    http = null;
    boundPort = null;
    if (sockets && server) {
      const closed = new Promise<void>((resolve) => sockets.close(() => resolve()));
      // Keep-alive and half-open connections would hold the port open past the switch.
      server.closeAllConnections();
      await closed;
      log.info('Customer display relay closed');
    }
  };

  return {
    start() {
      wanted = true;
      return start();
    },
    setOn(on) {
      wanted = on;
      queue = queue.then(() => (on ? start() : close())).catch(() => {});
      return queue;
    },
    cartUpdate(payload) {
      if (Buffer.byteLength(payload.cart) > MAX_CART_BYTES) {
        log.warn(`Cart update of ${Buffer.byteLength(payload.cart)} bytes not relayed (limit ${MAX_CART_BYTES})`);
        return;
      }
      const shown = displayPayload(payload);
      if (!shown) {
        log.warn('Cart update not relayed: not a list of lines with amounts');
        return;
      }
      lastCart = shown;
      log.info(cartLogLine(shown.cart));
      io?.emit(CART_EVENT, shown);
    },
    state() {
      return {
        on: wanted,
        listening: boundPort !== null,
        port: boundPort,
        problem,
        paired: pairing.count(),
        connected: io?.engine.clientsCount ?? 0,
        pairing: pairing.current(),
        addresses: boundPort === null ? [] : lanAddresses(boundPort),
      };
    },
    pair: () => pairing.start(),
    unpairAll() {
      pairing.forgetAll();
      io?.disconnectSockets(true);
    },
    close,
  };
}
