import type { WebSocket } from 'ws';
import type { BridgeFrame } from '../../contract/bridge.ts';

/** A bridge connection as the host tests drive it. */
export interface BridgeTestClient {
  ws: WebSocket;
  /** Frames that arrived while no `next()` was waiting. */
  frames: BridgeFrame[];
  /** The next frame, one already queued first. */
  next(): Promise<BridgeFrame>;
  request(id: number, name: string, args?: unknown): void;
}

/**
 * Queues the frames of `ws` and resolves once it is open; a refused upgrade rejects with "HTTP <status>".
 * The caller creates the socket, so it can close it even when the upgrade fails.
 * @example const client = await bridgeTestClient(new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${token}`, { origin }));
 */
export function bridgeTestClient(ws: WebSocket): Promise<BridgeTestClient> {
  const frames: BridgeFrame[] = [];
  const waiting: Array<(frame: BridgeFrame) => void> = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as BridgeFrame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () =>
      resolve({
        ws,
        frames,
        next: () => (frames.length ? Promise.resolve(frames.shift()!) : new Promise((r) => waiting.push(r))),
        request: (id, name, args = null) => ws.send(JSON.stringify({ kind: 'request', id, name, args })),
      }),
    );
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}
