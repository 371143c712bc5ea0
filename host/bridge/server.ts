import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MAX_FRAME_BYTES, type BridgeFrame, type MessageName, type BridgeMessages, type RequestName } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { parseRequestFrame } from './frame.ts';
import { BridgeArgumentError, type BridgeHandlers } from './handlers.ts';
import { createGroupedQueue } from './grouped-queue.ts';
import { printGroup, requestLane } from './request-lanes.ts';
import { createRequestQueue } from './request-queue.ts';
import { checkUpgrade } from './upgrade-check.ts';

export interface BridgeServerOptions {
  /** The app-file server; the bridge shares its port. */
  server: Server;
  port: number;
  token: string;
  handlers: BridgeHandlers;
  log: Logger;
  /** Told the size of every frame in either direction. */
  onTraffic?: (bytes: number) => void;
}

export interface BridgeServer {
  /** Sends a message to every connected window. */
  broadcast<M extends MessageName>(name: M, payload: BridgeMessages[M]): void;
  /** Requests that arrive from now on are answered with this error instead of being handled. */
  refuseRequests(reason: string): void;
  /** Settles once every request accepted so far has been handled. */
  idle(): Promise<void>;
  /** Closes every connection with the given WebSocket close code. */
  close(code?: number, reason?: string): Promise<void>;
}

function refuse(socket: Duplex, status: 403 | 404): void {
  const text = status === 403 ? 'Forbidden' : 'Not Found';
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * The window's bridge: a WebSocket on the app server's port. Requests from
 * all windows go through two queues (`request-lanes.ts`): everything but
 * printing strictly in arrival order; printing one receipt at a time in
 * arrival order, the copies of that receipt together (`grouped-queue.ts`);
 * a request that ends the host waits for both. Each answer goes back to the window that asked.
 */
export function createBridgeServer(options: BridgeServerOptions): BridgeServer {
  const { log, handlers } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const queue = createRequestQueue();
  const printQueue = createGroupedQueue();
  /** Names each request that runs alone on the print lane. */
  let printRequests = 0;
  let refusal: string | null = null;
  const isKnown = (name: string): name is RequestName => Object.hasOwn(handlers, name);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const verdict = checkUpgrade(
      { url: req.url ?? '', host: req.headers.host, origin: req.headers.origin },
      { port: options.port, token: options.token },
    );
    if (!verdict.ok) {
      log.warn(`Bridge connection refused: ${verdict.reason}`);
      refuse(socket, verdict.status);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  options.server.on('upgrade', onUpgrade);

  const send = (ws: WebSocket, frame: BridgeFrame): void => {
    if (ws.readyState !== ws.OPEN) return;
    const text = JSON.stringify(frame);
    options.onTraffic?.(text.length);
    ws.send(text, (error) => {
      if (error) log.warn('Bridge frame could not be sent:', error.message);
    });
  };

  const handle = async (ws: WebSocket, id: number, name: RequestName, args: unknown): Promise<void> => {
    if (refusal) {
      send(ws, { kind: 'response', id, ok: false, error: refusal });
      return;
    }
    try {
      const result = await handlers[name](args);
      send(ws, { kind: 'response', id, ok: true, result: result ?? null });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof BridgeArgumentError) log.warn(`Bridge request ${name} refused: ${message}`);
      else log.error(`Bridge request ${name} failed:`, error);
      send(ws, { kind: 'response', id, ok: false, error: message });
    }
  };

  wss.on('connection', (ws: WebSocket) => {
    log.info('Window connected to the bridge');
    ws.on('message', (data: RawData, isBinary: boolean) => {
      options.onTraffic?.(Array.isArray(data) ? data.reduce((n, part) => n + part.length, 0) : data.byteLength);
      if (isBinary) {
        log.warn('Bridge frame dropped: binary frame');
        return;
      }
      const parsed = parseRequestFrame(data.toString(), isKnown);
      if (!parsed.ok) {
        log.warn(`Bridge frame refused: ${parsed.reason}`);
        if (parsed.id !== undefined) send(ws, { kind: 'response', id: parsed.id, ok: false, error: parsed.reason });
        return;
      }
      const run = () => handle(ws, parsed.id, parsed.name, parsed.args);
      const lane = requestLane(parsed.name);
      if (lane === 'print') void printQueue.run(printGroup(parsed.name, parsed.args, String((printRequests += 1))), run);
      else if (lane === 'after-print') void queue.run(async () => (await printQueue.idle(), run()));
      else void queue.run(run);
    });
    // An oversized frame or a broken peer ends up here; the connection closes, the host runs on.
    ws.on('error', (error) => log.warn('Bridge connection error:', error.message));
    ws.on('close', () => log.info('Window disconnected from the bridge'));
  });

  return {
    broadcast(name, payload) {
      for (const ws of wss.clients) send(ws, { kind: 'message', name, payload });
    },
    refuseRequests(reason) {
      refusal = reason;
    },
    idle: async () => {
      await Promise.all([queue.idle(), printQueue.idle()]);
    },
    async close(code = 1001, reason = 'Host closing') {
      options.server.off('upgrade', onUpgrade);
      const closing = [...wss.clients].map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === ws.CLOSED) return resolve();
            const timer = setTimeout(() => {
              ws.terminate();
              resolve();
            }, 1000);
            ws.once('close', () => {
              clearTimeout(timer);
              resolve();
            });
            ws.close(code, reason);
          }),
      );
      await Promise.all(closing);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
