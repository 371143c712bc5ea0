import { randomBytes } from 'node:crypto';

/**
 * The per-launch secret the window must show to use the bridge: 32 random
 * bytes, or the token a restarting predecessor handed on, so the open window
 * reconnects to the new host without a new address.
 */
export function launchToken(inherited: string | undefined): string {
  if (inherited && /^[0-9a-f]{64}$/.test(inherited)) return inherited;
  return randomBytes(32).toString('hex');
}
