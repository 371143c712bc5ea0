import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFeedText } from './download.ts';
import { MAX_FEED_BYTES } from './manifest.ts';
import { isAllowedUpdateAddress } from './update-address.ts';

/** Far more than a feed may hold: reading it whole would cost the host this much memory. */
const HUGE = 128 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

let server: Server;
let base = '';
/** Per request: how many bytes the server got out before the client hung up, and whether it sent all. */
const served = new Map<string, Promise<{ sent: number; finished: boolean }>>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/moved-here') {
      res.writeHead(302, { location: '/small' }).end();
      return;
    }
    if (path === '/moved-away') {
      res.writeHead(301, { location: 'http://rebound.example/feed.json' }).end();
      return;
    }
    if (path === '/small') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"manifest":"m","signature":"s"}');
      return;
    }
    const total = path === '/just-over' ? MAX_FEED_BYTES + 1 : HUGE;
    res.writeHead(200, path === '/declared' ? { 'content-length': String(total) } : {});
    let sent = 0;
    served.set(path, new Promise((resolve) => res.on('close', () => resolve({ sent, finished: res.writableFinished }))));
    const pump = (): void => {
      while (sent < total && !res.destroyed) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, total - sent));
        sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const deps = { fetch: globalThis.fetch, now: Date.now, allowedAddress: (url: URL) => isAllowedUpdateAddress(url, 'sandbox') };

describe('fetchFeedText', () => {
  it('reads a feed of ordinary size, also behind a redirect to an allowed address', async () => {
    expect(await fetchFeedText(`${base}/small`, deps)).toBe('{"manifest":"m","signature":"s"}');
    expect(await fetchFeedText(`${base}/moved-here`, deps)).toBe('{"manifest":"m","signature":"s"}');
  });

  it('follows no redirect to an address the build does not allow', async () => {
    const asked: string[] = [];
    const watched = { ...deps, fetch: ((input, init) => (asked.push(String(input)), globalThis.fetch(input, init))) as typeof fetch };
    await expect(fetchFeedText(`${base}/moved-away`, watched)).rejects.toThrow('The update address http://rebound.example is not allowed');
    expect(asked).toEqual([`${base}/moved-away`]);
  });

  it.each(['/streamed', '/declared', '/just-over'])('stops reading %s past the feed limit and hangs up', async (path) => {
    await expect(fetchFeedText(`${base}${path}`, deps)).rejects.toThrow('The release feed is too large');
    const outcome = await served.get(path)!;
    if (path !== '/just-over') {
      expect(outcome.finished).toBe(false);
      // What the socket buffers held when the host hung up, not the body.
      expect(outcome.sent).toBeLessThan(16 * 1024 * 1024);
    }
  });
});
