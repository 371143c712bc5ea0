import { RestError } from '../core/rest-client.ts';

/** The waits before the second, third and fourth try of an accept or reject that failed (as the card's status updates). */
export const ACCEPT_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 4000]);

/**
 * Whether another try may succeed: no answer, a timeout, a rate limit or a
 * server error. Any other refusal (the order is no longer new, the login was
 * refused) answers the same the next time.
 */
export function isRetryableAcceptFailure(error: unknown): boolean {
  if (!(error instanceof RestError)) return true;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}

function reason(error: unknown): string {
  if (error instanceof RestError) return error.status === 0 ? 'geen verbinding' : `fout ${error.status}`;
  return 'onbekende fout';
}

/** The error line of a dialog whose accept failed; `retryInMs` while another try is coming. */
export function acceptFailureLine(error: unknown, retryInMs: number | null): string {
  return answerFailureLine('accept', error, retryInMs);
}

/** The error line of a dialog whose accept or reject failed; `retryInMs` while another try is coming. */
export function answerFailureLine(answer: 'accept' | 'reject', error: unknown, retryInMs: number | null): string {
  const what = `${answer === 'accept' ? 'Accepteren' : 'Afwijzen'} mislukt (${reason(error)}).`;
  if (retryInMs === null) return `${what} Probeer het opnieuw of ${answer === 'accept' ? 'wijs de bestelling af' : 'accepteer de bestelling'}.`;
  const seconds = Math.round(retryInMs / 1000);
  return `${what} Nieuwe poging over ${seconds} ${seconds === 1 ? 'seconde' : 'seconden'}…`;
}
