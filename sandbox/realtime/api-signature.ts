import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The request signature of the Pusher HTTP API (auth_version 1.0), as the official `pusher`
 * server library produces it: the query holds auth_key, auth_timestamp, auth_version and,
 * with a body, body_md5; auth_signature is the hex HMAC-SHA256, keyed with the app secret, of
 * "<METHOD>\n<path>\n<every other query pair, sorted by key, as key=value joined by &>".
 */
export interface SignedRequest {
  method: string;
  /** The path exactly as sent, without the query. */
  path: string;
  query: Record<string, unknown>;
  /** The raw body text; the empty text when there is none. */
  body: string;
}

export type SignatureCheck = { ok: true } | { ok: false; error: string };

/** How far auth_timestamp may stray from the server clock, both ways, before a request counts as a replay. */
export const TIMESTAMP_TOLERANCE_SECONDS = 600;

export function verifyApiSignature(
  app: { key: string; secret: string },
  request: SignedRequest,
  nowSeconds: number,
): SignatureCheck {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.query)) {
    if (typeof value !== 'string') return { ok: false, error: `Query parameter ${name} must appear once` };
    query[name] = value;
  }
  const { auth_key, auth_timestamp, auth_version, auth_signature, body_md5 } = query;
  if (auth_key === undefined || auth_timestamp === undefined || auth_version === undefined || auth_signature === undefined) {
    return { ok: false, error: 'Missing authentication parameters' };
  }
  if (auth_key !== app.key) return { ok: false, error: 'Unknown auth_key' };
  if (auth_version !== '1.0') return { ok: false, error: 'Unsupported auth_version' };
  const timestamp = /^\d+$/.test(auth_timestamp) ? Number(auth_timestamp) : NaN;
  if (!(Math.abs(nowSeconds - timestamp) <= TIMESTAMP_TOLERANCE_SECONDS)) {
    return { ok: false, error: 'Timestamp expired' };
  }
  if (request.body !== '' || body_md5 !== undefined) {
    const md5 = createHash('md5').update(request.body, 'utf8').digest('hex');
    if (body_md5 !== md5) return { ok: false, error: 'Invalid body_md5' };
  }
  const signed = Object.keys(query)
    .filter((name) => name !== 'auth_signature')
    .sort()
    .map((name) => `${name}=${query[name]}`)
    .join('&');
  const expected = createHmac('sha256', app.secret)
    .update(`${request.method.toUpperCase()}\n${request.path}\n${signed}`)
    .digest('hex');
  const given = Buffer.from(auth_signature, 'utf8');
  const wanted = Buffer.from(expected, 'utf8');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    return { ok: false, error: 'Invalid signature' };
  }
  return { ok: true };
}
