import { createServer } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import type { Logger } from '../log.ts';
import { serveCustomerDisplay } from './customer-display-page.ts';

/** The customer-display relay: the point-of-sale cart, pushed to every connected display. */
export interface Relay {
  /** Starts listening; a call while starting or running does nothing more, so the port is bound once. */
  start(): Promise<void>;
  /**
   * Sends the window's cart update record (`cart`: the cart lines as JSON
   * text) unchanged as "orderScreen-cart" to every display; dropped when none
   * is connected. Only the number of lines is logged.
   */
  cartUpdate(payload: CartUpdate): void;
  /** Stops the server and disconnects every display. */
  close(): Promise<void>;
}

export interface CartUpdate {
  cart: string;
}

export interface RelayOptions {
  /** 6969 for customer displays; tests pass 0 for a free port. */
  port: number;
  /** Interface to listen on; all interfaces when absent, so a display elsewhere on the network can connect. */
  host?: string;
  log: Logger;
  /** Told the bound port each time the server starts listening (tests use it to find a free port). */
  onListening?: (port: number) => void;
}

export const CART_EVENT = 'orderScreen-cart';
/** A shop has one or two displays; the cap keeps strangers on the network from piling up connections. */
export const MAX_DISPLAYS = 16;
/** Displays send nothing but protocol pings, so anything larger than this from them is refused. */
export const MAX_DISPLAY_MESSAGE_BYTES = 4 * 1024;
/** A cart far above any real sale is not sent on: it would only flood every display. */
export const MAX_CART_BYTES = 1024 * 1024;

/**
 * The log line for a relayed cart. Carts hold customer names and phone
 * numbers, so only the number of lines is logged.
 */
export function cartLogLine(cart: string): string {
  let lines: number | null = null;
  try {
    const parsed: unknown = JSON.parse(cart);
    if (Array.isArray(parsed)) lines = parsed.length;
  } catch {
    // Not JSON: still relayed unchanged, the host never reads it.
  }
  if (lines === null) return 'Cart update relayed (not a list of lines)';
  return `Cart of ${lines} ${lines === 1 ? 'line' : 'lines'} relayed`;
}

export function createRelay(options: RelayOptions): Relay {
  const { log } = options;
  let io: SocketServer | null = null;
  let starting: Promise<void> | null = null;

  const listen = async (): Promise<void> => {
    // Besides the socket it serves the built-in display page and the socket.io client that page loads.
    const server = createServer(serveCustomerDisplay);
    // Raw connections that never finish a handshake are bounded too (a display's browser opens a few for the page and polling).
    server.maxConnections = MAX_DISPLAYS * 4 + 8;
    const sockets = new SocketServer(server, {
      cors: { origin: '*' },
      serveClient: true,
      maxHttpBufferSize: MAX_DISPLAY_MESSAGE_BYTES,
      allowRequest: (req, answer) => {
        // Only a new session's handshake counts against the cap; a display's later requests carry its sid.
        const isHandshake = !new URL(req.url ?? '/', 'http://relay').searchParams.has('sid');
        if (isHandshake && sockets.engine.clientsCount >= MAX_DISPLAYS) {
          log.warn(`Customer display refused: already ${MAX_DISPLAYS} connected`);
          answer('Too many displays', false);
        } else answer(null, true);
      },
    });
    sockets.on('connection', () => {
      // Displays only listen: nothing they send is handled.
      log.info('Connection made');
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
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    log.info(`Customer display relay listening on port ${port}`);
    options.onListening?.(port);
  };

  return {
    start() {
      if (!starting) {
        starting = listen().catch((error: unknown) => {
          // Let a later request try again (e.g. once another program frees the port).
          starting = null;
          log.error('Customer display relay could not start:', error);
          throw error;
        });
      }
      return starting;
    },
    cartUpdate(payload) {
      if (Buffer.byteLength(payload.cart) > MAX_CART_BYTES) {
        log.warn(`Cart update of ${Buffer.byteLength(payload.cart)} bytes not relayed (limit ${MAX_CART_BYTES})`);
        return;
      }
      log.info(cartLogLine(payload.cart));
      io?.emit(CART_EVENT, payload);
    },
    async close() {
      const pending = starting;
      starting = null;
      if (pending) await pending.catch(() => {});
      const sockets = io;
      io = null;
      if (sockets) await new Promise<void>((resolve) => sockets.close(() => resolve()));
    },
  };
}
