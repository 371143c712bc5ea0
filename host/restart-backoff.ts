/** A process or window that lived this long was healthy; the next failure starts the back-off afresh. */
export const HEALTHY_MS = 60_000;
const MAX_DELAY_MS = 30_000;

/**
 * The pause before the n-th start in a row that follows a failure: at once
 * the first time, then 1 s, 2 s, 4 s … up to 30 s, so a part that keeps dying
 * neither spins nor stays away long once its cause is gone.
 */
export function restartDelay(failures: number): number {
  return failures <= 1 ? 0 : Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - 2));
}
