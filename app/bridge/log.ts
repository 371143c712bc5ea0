import type { LogLevel } from '../../contract/bridge.ts';
import type { BridgeRequester } from './host-bridge.ts';

/** Last guard against a bearer value slipping into a line; callers never pass secrets on purpose. */
function scrub(text: string): string {
  return text.replace(/\b(bearer\s+)[A-Za-z0-9._~+/=|-]+/gi, '$1[redacted]');
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack && part.stack.includes(part.message) ? part.stack : `${part.name}: ${part.message}`;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Joins the parts of a log call into one English line, as the host's log file takes it. */
export function formatLogLine(parts: unknown[]): string {
  return scrub(parts.map(describe).join(' '));
}

/**
 * Where lines go besides the console: the host's log file, once the bridge is
 * open. The logger is the one facility every module reaches without being
 * handed it, like the console it writes beside.
 */
let sink: BridgeRequester | null = null;

/** Sends every later line to the host's log file over `bridge` (start-up, once the bridge is open). */
export function writeLogTo(bridge: BridgeRequester | null): void {
  sink = bridge;
}

function write(level: LogLevel, parts: unknown[]): void {
  const message = formatLogLine(parts);
  console[level](message);
  if (!sink) return;
  sink.request('log.write', { level, message }).catch(() => {
    // The console already has the line; a log failure must never become an error of its own.
  });
}

/** The window's logger: each line goes to the console and to the host's log file. */
export const log = {
  info: (...parts: unknown[]): void => write('info', parts),
  warn: (...parts: unknown[]): void => write('warn', parts),
  error: (...parts: unknown[]): void => write('error', parts),
};
