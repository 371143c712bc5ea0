import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from '../log.ts';
import type { DisplayPairing } from './display-pairing.ts';

/** A pairing request is one short JSON record. */
const MAX_PAIRING_BODY_BYTES = 1024;

/**
 * Whether a request may come from where it says. A browser names the page
 * that makes it in Origin: only the relay's own page (its own address, as
 * the browser reached it) is allowed. A program that names no page (a
 * socket.io client of a display device) passes here; its token decides.
 */
export function isOwnOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const host = request.headers.host;
  return typeof host === 'string' && host !== '' && origin === `http://${host}`;
}

/** The display token of a handshake: the query field `token` (what a browser can send) or a bearer header. */
export function displayToken(request: IncomingMessage): string | null {
  const fromQuery = new URL(request.url ?? '/', 'http://relay').searchParams.get('token');
  if (fromQuery) return fromQuery;
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

function answer(response: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/**
 * "/pair": POST `{ code }` answers `{ token }` for the running code, 403
 * otherwise. "/paired": GET with the token as a bearer header answers 204
 * while the display is paired and 401 once it is not, so the page knows to
 * ask for a new code instead of retrying forever.
 */
export function answerPairing(request: IncomingMessage, response: ServerResponse, deps: { pairing: DisplayPairing; log: Logger }): void {
  const path = (request.url ?? '').split('?')[0];
  if (!isOwnOrigin(request)) {
    deps.log.warn('Customer display pairing refused: a page of another origin');
    answer(response, 403, { error: 'origin' });
    return;
  }
  if (path === '/paired') {
    if (request.method !== 'GET') answer(response, 405);
    else answer(response, deps.pairing.isPaired(displayToken(request) ?? '') ? 204 : 401);
    return;
  }
  if (request.method !== 'POST') {
    answer(response, 405);
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_PAIRING_BODY_BYTES) {
      answer(response, 413);
      request.destroy();
    } else chunks.push(chunk);
  });
  request.on('end', () => {
    if (response.headersSent) return;
    let code: unknown;
    try {
      code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown })?.code;
    } catch {
      answer(response, 400, { error: 'body' });
      return;
    }
    if (typeof code !== 'string') {
      answer(response, 400, { error: 'body' });
      return;
    }
    try {
      const token = deps.pairing.redeem(code);
      answer(response, token ? 200 : 403, token ? { token } : { error: 'code' });
    } catch (error) {
      deps.log.error('Customer display pairing could not be saved:', (error as Error).message);
      answer(response, 500, { error: 'save' });
    }
  });
}
