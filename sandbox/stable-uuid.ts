import { createHash } from 'node:crypto';

/**
 * A version-4-shaped uuid derived from a seed text. Seeded demo orders keep
 * their uuids across sandbox restarts, so a client's backup files and caches
 * keep matching the orders the sandbox serves.
 */
export function stableUuid(seed: string): string {
  const hex = createHash('sha256').update(seed).digest('hex');
  const variant = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
