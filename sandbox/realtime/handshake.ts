/**
 * What a connecting client's request line must say: the path "/app/<key>" and a supported
 * "protocol" query value. pusher-js 8 speaks version 7; 5 and 6 differ only in details
 * this server does not use, so they are accepted too.
 */
export type HandshakeCheck = { ok: true; key: string } | { ok: false; code: number; message: string };

const SUPPORTED_PROTOCOLS = new Set([5, 6, 7]);

export function checkHandshake(requestUrl: string, appKey: string): HandshakeCheck {
  const url = new URL(requestUrl, 'ws://localhost');
  const match = /^\/app\/([^/]+)$/.exec(url.pathname);
  if (!match?.[1]) return { ok: false, code: 4005, message: 'Path not found' };
  const key = decodeKey(match[1]);
  if (key !== appKey) {
    return { ok: false, code: 4001, message: `App key ${key} does not exist on this server` };
  }
  const protocol = url.searchParams.get('protocol');
  if (protocol === null || protocol === '') {
    return { ok: false, code: 4008, message: 'No protocol version supplied' };
  }
  if (!/^\d+$/.test(protocol)) return { ok: false, code: 4006, message: 'Invalid version string format' };
  if (!SUPPORTED_PROTOCOLS.has(Number(protocol))) {
    return { ok: false, code: 4007, message: `Unsupported protocol version ${protocol}` };
  }
  return { ok: true, key };
}

function decodeKey(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
