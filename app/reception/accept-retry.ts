import type { log as windowLog } from '../bridge/log.ts';
import { errorText } from '../core/error-text.ts';
import { RestError } from '../core/rest-client.ts';
import { delay, type Timers } from '../core/timers.ts';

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

/** An accept given up because the order was withdrawn (rejected, canceled or final) while it was under way. */
export class AcceptWithdrawn extends Error {
  override name = 'AcceptWithdrawn';
}

export interface AnswerRetryOptions {
  answer: 'accept' | 'reject';
  orderUuid: string;
  /** Sends the answer once. */
  send: () => Promise<unknown>;
  /** True once an accept must give up: the order was withdrawn meanwhile (never for a reject). */
  withdrawn: () => boolean;
  /** Shows each failed try that another follows, with the wait before it. */
  onRetry: (error: unknown, wait: number) => void;
  timers: Timers;
  log: Pick<typeof windowLog, 'warn'>;
}

/**
 * An answer call (accept or reject), tried again after 1, 2 and 4 s while
 * the failure may pass. An answer that arrives after the order was
 * withdrawn still counts: the back office took it.
 */
export async function answerWithRetries(options: AnswerRetryOptions): Promise<unknown> {
  const { answer, orderUuid } = options;
  for (let attempt = 0; ; attempt++) {
    try {
      return await options.send();
    } catch (error) {
      if (options.withdrawn()) throw new AcceptWithdrawn(`Order ${orderUuid} was withdrawn`);
      const wait = ACCEPT_RETRY_DELAYS_MS[attempt];
      if (wait === undefined || !isRetryableAcceptFailure(error)) throw error;
      options.log.warn(`${answer === 'accept' ? 'Accepting' : 'Rejecting'} order ${orderUuid} failed (try ${attempt + 1}); trying again in ${wait} ms:`, errorText(error));
      options.onRetry(error, wait);
      await delay(options.timers, wait);
      if (options.withdrawn()) throw new AcceptWithdrawn(`Order ${orderUuid} was withdrawn`);
    }
  }
}
