import { createServer } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import type { Logger } from '../log.ts';
import { serveCustomerDisplay } from './customer-display-page.ts';

/** The customer-display relay: the point-of-sale cart, pushed to every connected display. */
export interface Relay {
  /** Starts listening; a call while starting or running does nothing more, so the port is bound once. */
  start(): Promise<void>;
  /** Logs the payload and sends it unchanged as "orderScreen-cart" to every display; dropped when none is connected. */
  /** The window's cart update record (`cart`: the cart lines as JSON text), relayed as received. */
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

export function createRelay(options: RelayOptions): Relay {
  const { log } = options;
  let io: SocketServer | null = null;
  let starting: Promise<void> | null = null;

  const listen = async (): Promise<void> => {
    // Besides the socket it serves the built-in display page and the socket.io client that page loads.
    const server = createServer(serveCustomerDisplay);
    const sockets = new SocketServer(server, { cors: { origin: '*' }, serveClient: true });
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
      log.info('Cart update:', payload);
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
