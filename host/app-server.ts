import { readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { relative, isAbsolute } from 'node:path';
import { resolveAppPath, requestPathOf } from './app-path.ts';
import { contentTypeFor } from './content-type.ts';
import type { Logger } from './log.ts';
import { printable } from './printable.ts';

export interface AppServerOptions {
  /** The packaged app folder (index.html and its assets). */
  appDir: string;
  log: Logger;
  /** Settles when pages may be served: the host's own window must have its launch token hand-over in place first. */
  documentGate?: () => Promise<void>;
  /**
   * True when the window opens on the login its page carries already rendered (a first start's): the page is
   * then served marked so, and paints that login before its script runs. Read when the page is served.
   */
  opensOnLogin?: () => boolean;
}

/** The built page's mark, and what it becomes when the prerendered login may show. */
export const HELD_START = 'data-start="held"';
export const LOGIN_START = 'data-start="login"';

async function isInside(root: string, file: string): Promise<boolean> {
  // A symlink inside the folder must not lead out of it either.
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  const rel = relative(realRoot, realFile);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * Serves the packaged app's files to the window, the way a private URL scheme
 * would: only GET and HEAD, only below the app folder, never a listing, and
 * only to a request that names the loopback address and port it came in on.
 */
export function createAppRequestHandler(options: AppServerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { appDir, log } = options;
  return (req, res) => {
    void (async () => {
      // A page that reaches loopback through a rebound DNS name sends its own name as Host.
      if (req.headers.host !== `127.0.0.1:${req.socket.localPort}`) {
        log.warn(`App file request refused: foreign host name ${printable(String(req.headers.host ?? '(none)').slice(0, 64))}`);
        res.writeHead(403, { 'Content-Length': '0' }).end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' }).end();
        return;
      }
      const requestPath = requestPathOf(req.url ?? '/');
      const file = resolveAppPath(appDir, requestPath);
      const { type, encoding } = contentTypeFor(file ?? requestPath);
      if (type === 'text/html' && options.documentGate) await options.documentGate();
      const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store' };
      if (encoding) headers['Content-Encoding'] = encoding;
      let body: Buffer;
      try {
        if (!file) throw new Error('Path outside the app folder or malformed');
        if (!(await isInside(appDir, file))) throw new Error('Path leads outside the app folder');
        body = await readFile(file);
        if (type === 'text/html' && options.opensOnLogin?.()) body = Buffer.from(body.toString('utf8').replace(HELD_START, LOGIN_START), 'utf8');
      } catch (error) {
        let shown = requestPath;
        try {
          shown = decodeURIComponent(requestPath);
        } catch {
          // keep the raw form
        }
        log.warn('Failed to read ' + printable(shown) + ' on app protocol', error instanceof Error ? error.message : error);
        delete headers['Content-Encoding'];
        res.writeHead(404, { ...headers, 'Content-Length': '0' }).end();
        return;
      }
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch((error: unknown) => {
      log.error('App file request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Length': '0' });
      res.end();
    });
  };
}

export interface ListenOptions {
  /** 0 picks a free port. */
  port: number;
  /** A restarted host waits for its predecessor to let go of the port. */
  retryForMs?: number;
}

/** Starts the app-file server on loopback only; resolves with the bound port. */
export async function listenAppServer(server: Server, options: ListenOptions): Promise<number> {
  const deadline = Date.now() + (options.retryForMs ?? 0);
  for (;;) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('App server has no TCP address');
      return address.port;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

export function createAppServer(options: AppServerOptions): Server {
  const server = createServer(createAppRequestHandler(options));
  // The window keeps its bridge open all day; no request should be cut by a timer.
  server.requestTimeout = 0;
  return server;
}
