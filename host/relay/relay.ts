import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import type { Server as SocketServer } from 'socket.io';
import type { CustomerDisplayState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { serveCustomerDisplay } from './customer-display-page.ts';
import { applyDisplayChange, displayedLines, WHOLE_SALE_WANTED, type DisplayedSale } from '../../contract/display-change.ts';
import { displayChange } from './display-payload.ts';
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
   * Applies the window's change of the display (see `CustomerDisplayChange`)
   * to the sale it keeps, and sends what a display shows of it (names,
   * quantities, options and amounts; never a line's note) to every paired
   * display: the change itself as "orderScreen-cart-change" to a display
   * that follows changes, the whole sale as "orderScreen-cart" to any other
   * (and to every display when the window sent the sale whole). A display
   * that connects, or asks with "orderScreen-cart-whole", gets the whole
   * sale. "wholeSaleWanted" when the change does not follow on the kept
   * sale (nothing is sent then), "refused" when it is no display change.
   * Only the number of lines is logged.
   */
  cartUpdate(input: unknown): 'applied' | typeof WHOLE_SALE_WANTED | 'refused';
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
/** The change since the last update, to displays that connected with the query field `changes=1`. */
export const CHANGE_EVENT = 'orderScreen-cart-change';
/** A display's request for the whole sale (it missed a change). */
export const WHOLE_EVENT = 'orderScreen-cart-whole';
/** The socket.io room of the displays that follow changes; every other display gets the whole sale each time. */
const CHANGES_ROOM = 'changes';
const WHOLE_ROOM = 'whole';
/** A shop has one or two displays; only paired displays count against it. */
export const MAX_DISPLAYS = 16;
/** Displays send nothing but protocol pings, so anything larger than this from them is refused. */
export const MAX_DISPLAY_MESSAGE_BYTES = 4 * 1024;
/** Raw connections at once: far above what paired displays use, low enough to keep the host's files free. */
const MAX_RAW_CONNECTIONS = 512;

/** The log line for a relayed cart: only the number of lines, never what is in them. */
export function cartLogLine(lines: number): string {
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
  let sale: DisplayedSale | null = null;
  /** The whole sale as "orderScreen-cart" sends it: the lines' JSON text, the amounts, and the keys and sequence a change follows on. */
  const whole = (held: DisplayedSale): { cart: string; totals: DisplayedSale['totals']; seq: number; keys: string[] } => ({
    cart: JSON.stringify(displayedLines(held)),
    totals: held.totals,
    seq: held.seq,
    keys: held.keys,
  });
  let queue: Promise<void> = Promise.resolve();

  const onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const path = (request.url ?? '').split('?')[0];
    if (path === '/pair' || path === '/paired') answerPairing(request, response, { pairing, log });
    else serveCustomerDisplay(request, response);
  };

  const listen = async (): Promise<void> => {
    // Loaded when the display is first switched on: a counter without one never runs the server's code.
    const { Server } = await import('socket.io');
    const server = createServer(onRequest);
    server.maxConnections = MAX_RAW_CONNECTIONS;
    const sockets = new Server(server, {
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
      // A display that connects sees the sale at once. The one thing a display may ask is the whole sale again
      // (it missed a change); nothing else it sends is handled.
      log.info('Connection made');
      void socket.join(socket.handshake.query.changes === '1' ? CHANGES_ROOM : WHOLE_ROOM);
      if (sale) socket.emit(CART_EVENT, whole(sale));
      socket.on(WHOLE_EVENT, () => {
        if (sale) socket.emit(CART_EVENT, whole(sale));
      });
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
    cartUpdate(input) {
      const change = displayChange(input);
      if (!change) {
        log.warn('Cart update not relayed: not a change of lines with amounts');
        return 'refused';
      }
      const next = applyDisplayChange(sale, change);
      if (next === WHOLE_SALE_WANTED) {
        log.info(`Cart change ${change.seq} does not follow on the kept sale; the whole sale is asked for`);
        return WHOLE_SALE_WANTED;
      }
      sale = next;
      log.info(cartLogLine(next.keys.length));
      if (!io) return 'applied';
      if (change.whole) io.emit(CART_EVENT, whole(next));
      else {
        io.to(CHANGES_ROOM).emit(CHANGE_EVENT, change);
        // Only built when a display that takes the whole sale each time is connected.
        if (io.sockets.adapter.rooms.get(WHOLE_ROOM)?.size) io.to(WHOLE_ROOM).emit(CART_EVENT, whole(next));
      }
      return 'applied';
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
