/**
 * Clients for this folder's tests: a raw protocol socket that queues every frame it gets,
 * and real pusher-js clients authorised with the official `pusher` library.
 */
import PusherServer from 'pusher';
import Pusher from 'pusher-js';
import WebSocket from 'ws';
import type { RealtimeApp } from './server.ts';

export const TEST_APP: RealtimeApp = { id: '4242', key: 'sandbox-key', secret: 'sandbox-secret' };

export interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A websocket that speaks the protocol by hand; `next` waits for the next frame matching a test. */
export class RawClient {
  private readonly frames: Frame[] = [];
  private readonly waiters: Array<() => void> = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  }

  static async open(url: string, options?: WebSocket.ClientOptions): Promise<RawClient> {
    const ws = new WebSocket(url, options);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  /** Opens a socket for the test app and waits for its socket id. */
  static async connect(port: number, query = 'protocol=7&client=js&version=8.6.0'): Promise<{ client: RawClient; socketId: string }> {
    const client = await RawClient.open(`ws://127.0.0.1:${port}/app/${TEST_APP.key}?${query}`);
    const established = await client.next((frame) => frame.event === 'pusher:connection_established');
    const { socket_id } = JSON.parse(established.data as string) as { socket_id: string };
    return { client, socketId: socket_id };
  }

  send(event: string, data: unknown, channel?: string): void {
    this.ws.send(JSON.stringify(channel === undefined ? { event, data } : { event, data, channel }));
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Takes the first queued frame that matches, waiting for one if none has come yet. */
  async next(matches: (frame: Frame) => boolean = () => true): Promise<Frame> {
    for (;;) {
      const index = this.frames.findIndex(matches);
      if (index >= 0) return this.frames.splice(index, 1)[0]!;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Frames received so far that nobody has taken. */
  pending(): Frame[] {
    return [...this.frames];
  }

  close(): void {
    this.ws.terminate();
  }
}

/** The official server library, pointed at a local port; it signs channel auth and HTTP API calls. */
export function officialLibrary(port: number, app: RealtimeApp = TEST_APP): PusherServer {
  return new PusherServer({ appId: app.id, key: app.key, secret: app.secret, host: '127.0.0.1', port: String(port), useTLS: false });
}

/** A real pusher-js client whose channel authorisation is signed by the official library, as the back office does it. */
export function pusherJsClient(port: number, signer: PusherServer = officialLibrary(port)): Pusher {
  return new Pusher(TEST_APP.key, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      customHandler: ({ socketId, channelName }, callback) => callback(null, signer.authorizeChannel(socketId, channelName)),
    },
  });
}

/** Resolves once the client reaches the state, at once if it is there already. */
export function reachState(client: Pusher, state: string): Promise<void> {
  return new Promise((resolve) => {
    if (client.connection.state === state) return resolve();
    const listener = ({ current }: { current: string }) => {
      if (current !== state) return;
      client.connection.unbind('state_change', listener);
      resolve();
    };
    client.connection.bind('state_change', listener);
  });
}
