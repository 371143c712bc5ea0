import { log as windowLog } from '../bridge/log.ts';
import { errorText } from '../core/error-text.ts';
import type { Timers } from '../core/timers.ts';
import { isRecord } from '../order-record/order.ts';
import { DIALOG_STATUS_CHECK_MS } from './answered-elsewhere.ts';

export interface DialogStatusChecksDeps {
  /** The back office's record of an order; without it no check runs. */
  fetchOrder?: (storeUuid: string, orderUuid: string) => Promise<unknown>;
  timers: Timers;
  /** True while this counter's own answer to the order is under way: its outcome closes the dialog. */
  answering: (uuid: string) => boolean;
  /** Told the status each check found. */
  found: (uuid: string, status: string, record: Record<string, unknown>, storeUuid: string) => void;
  log?: Pick<typeof windowLog, 'warn'>;
}

/**
 * The back office sends no event when another counter accepts an order:
 * while new-order dialogs wait, each asks for its order's status every few
 * seconds. The checks run only while a dialog waits, one round at a time.
 */
export function createDialogStatusChecks(deps: DialogStatusChecksDeps) {
  const log = deps.log ?? windowLog;
  /** The store of each order whose dialog waits: the check asks under it. */
  const waiting = new Map<string, string>();
  let timer: unknown = null;
  let running = false;

  function start(): void {
    if (!deps.fetchOrder || timer !== null) return;
    timer = deps.timers.setInterval(() => void checkWaiting(), DIALOG_STATUS_CHECK_MS);
  }

  function stop(): void {
    if (timer === null) return;
    deps.timers.clearInterval(timer);
    timer = null;
  }

  async function checkWaiting(): Promise<void> {
    const fetchOrder = deps.fetchOrder;
    if (!fetchOrder || running) return;
    running = true;
    try {
      for (const [uuid, storeUuid] of [...waiting]) {
        if (deps.answering(uuid) || !waiting.has(uuid)) continue;
        try {
          const fresh = await fetchOrder(storeUuid, uuid);
          if (isRecord(fresh) && typeof fresh.status === 'string') deps.found(uuid, fresh.status, fresh, storeUuid);
        } catch (error) {
          log.warn(`Status check of waiting order ${uuid} failed:`, errorText(error));
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    /** A dialog opened: its order is checked under its store (when it names one) until it closes. */
    opened(uuid: string, storeUuid: string | undefined): void {
      if (storeUuid) waiting.set(uuid, storeUuid);
      start();
    },
    /** A dialog closed; the checks stop with the last one. */
    closed(uuid: string): void {
      waiting.delete(uuid);
      if (waiting.size === 0) stop();
    },
    stop,
  };
}
