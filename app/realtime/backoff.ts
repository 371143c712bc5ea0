/** Period of the first reconnect timer, and its value after every clean-up. */
export const INITIAL_BACKOFF_DELAY = 5000;
/** The reconnect period never grows beyond this. */
export const MAX_BACKOFF_DELAY = 30000;

/** The period after a failed reconnect attempt: twice the last one, at most 30 s. */
export function nextBackoffDelay(current: number): number {
  return Math.min(current * 2, MAX_BACKOFF_DELAY);
}
