import type { BuildKind } from './build-kind.ts';

/** 127.0.0.0/8, localhost and ::1, as the URL parser spells them. */
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/**
 * Where the software update may fetch from (the feed, its package, every
 * redirect on the way): HTTPS only, except that a sandbox build may reach
 * the sandbox over plain HTTP on loopback. Addresses with a user or
 * password are refused: they belong to no release host.
 */
export function isAllowedUpdateAddress(url: URL, kind: BuildKind): boolean {
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return kind === 'sandbox' && url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
}
