import { createHash, timingSafeEqual } from 'node:crypto';
import { BRIDGE_PATH, TOKEN_PARAM } from '../../contract/bridge.ts';

export interface UpgradeRequest {
  url: string;
  host: string | undefined;
  origin: string | undefined;
}

export type UpgradeVerdict = { ok: true } | { ok: false; status: 403 | 404; reason: string };

/** Compares without leaking, through timing, how much of a guess was right. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/**
 * Who may open the bridge: only the window this host opened. The token proves
 * the page was given its address by us; the Origin keeps other web pages out
 * even if they learn the port; the Host header keeps out a page that reaches
 * loopback through a rebound DNS name.
 */
export function checkUpgrade(request: UpgradeRequest, expected: { port: number; token: string }): UpgradeVerdict {
  let url: URL;
  try {
    url = new URL(request.url, 'http://127.0.0.1');
  } catch {
    return { ok: false, status: 404, reason: 'malformed address' };
  }
  if (url.pathname !== BRIDGE_PATH) return { ok: false, status: 404, reason: `unknown path ${url.pathname.slice(0, 64)}` };
  const tokens = url.searchParams.getAll(TOKEN_PARAM);
  if (tokens.length !== 1 || !sameSecret(tokens[0]!, expected.token)) return { ok: false, status: 403, reason: 'missing or wrong token' };
  const self = `127.0.0.1:${expected.port}`;
  if (request.origin !== `http://${self}`) return { ok: false, status: 403, reason: 'foreign origin' };
  if (request.host !== self) return { ok: false, status: 403, reason: 'foreign host name' };
  return { ok: true };
}
