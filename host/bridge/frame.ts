import type { RequestName } from '../../contract/bridge.ts';

export type ParsedRequest =
  | { ok: true; id: number; name: RequestName; args: unknown }
  /** `id` is present when the frame was a request we can answer, just not a valid one. */
  | { ok: false; id?: number; reason: string };

/**
 * Reads one frame from the window. Only requests travel this way; anything
 * else is refused with a reason for the log (and an answer when it has an id).
 */
export function parseRequestFrame(text: string, isKnown: (name: string) => name is RequestName): ParsedRequest {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return { ok: false, reason: 'not an object' };
  const { kind, id, name, args } = frame as Record<string, unknown>;
  if (kind !== 'request') return { ok: false, reason: `unexpected kind ${JSON.stringify(kind)?.slice(0, 32)}` };
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return { ok: false, reason: 'request without a valid id' };
  if (typeof name !== 'string') return { ok: false, id, reason: 'request without a name' };
  if (!isKnown(name)) return { ok: false, id, reason: `unknown request ${JSON.stringify(name.slice(0, 64))}` };
  return { ok: true, id, name, args: args === undefined ? null : args };
}
