import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The private-channel authorisation of the Pusher Channels protocol: the back office signs
 * "socket_id:channel_name" with the app secret and hands the client "<key>:<hex signature>",
 * which the client passes on in its subscribe frame.
 */
export function channelSignature(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** Checks a subscribe frame's `auth` in constant time; anything that is not a well-formed token is refused. */
export function isChannelAuthValid(
  app: { key: string; secret: string },
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  const colon = auth.indexOf(':');
  if (colon < 0 || auth.slice(0, colon) !== app.key) return false;
  const given = Buffer.from(auth.slice(colon + 1), 'utf8');
  const expected = Buffer.from(channelSignature(app.secret, socketId, channel), 'utf8');
  // The expected length is public (64 hex digits), so checking it first leaks nothing.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
