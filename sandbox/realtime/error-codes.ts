/**
 * Error codes of the Pusher Channels protocol that this server sends, with their wording.
 *
 * The ranges decide what a client does next: 4000-4099 means "do not reconnect unchanged"
 * (pusher-js goes to "disconnected" and stays there), 4100-4199 "reconnect after a while",
 * 4200-4299 "reconnect at once". Errors that concern one message rather than the connection
 * carry no code (null) and leave the socket open.
 */
export const PROTOCOL_ERRORS = {
  4001: 'Application does not exist',
  4003: 'Application disabled',
  4004: 'Application is over connection quota',
  4005: 'Path not found',
  4006: 'Invalid version string format',
  4007: 'Unsupported protocol version',
  4008: 'No protocol version supplied',
  4009: 'Connection is unauthorized',
  4100: 'Over capacity',
  4200: 'Generic reconnect immediately',
  4201: 'Pong reply not received',
} as const satisfies Record<number, string>;

/** The codes a WebSocket close frame may carry on behalf of an application. */
export function isApplicationCloseCode(code: unknown): code is number {
  return typeof code === 'number' && Number.isInteger(code) && code >= 4000 && code <= 4999;
}

/** The standard wording of a protocol error code, or a generic one for codes the table lacks. */
export function protocolErrorMessage(code: number): string {
  return (PROTOCOL_ERRORS as Record<number, string>)[code] ?? `Connection refused (${code})`;
}
