import type { WindowState } from '../../contract/bridge.ts';
import type { Order } from '../order-record/order.ts';
import { shortOrderNumber } from '../order-record/order-number.ts';
import { errorText } from '../core/error-text.ts';

export interface OrderAttentionDeps {
  /** The window's state as the host sees it; null when the host cannot tell (headless). */
  windowState: () => Promise<WindowState | null>;
  /** The page's own view; it can only add to the host's. */
  pageHidden: () => boolean;
  /** Asks the host to restore, show and focus the window. */
  show: () => Promise<unknown>;
  /** Raises a system notification. */
  notify: (title: string, body: string) => Promise<unknown>;
  log: { warn: (...parts: unknown[]) => void };
}

/**
 * Whether the window is out of sight: minimised or closed to the tray as the
 * host sees it (null: the host cannot tell), or hidden as the page sees it.
 * The page alone is not to be trusted: minimised over the DevTools protocol
 * it goes on calling itself "visible".
 */
export function isOutOfSight(state: WindowState | null, pageHidden: boolean): boolean {
  return state === 'minimized' || state === 'hidden' || pageHidden;
}

/**
 * What runs when a new-order dialog opens: an order must never ring unseen
 * behind a minimised or hidden window, so the window comes to the front and
 * the system shows a notification. Failures are logged, never thrown: the
 * dialog and the sound carry on regardless.
 */
export function createOrderAttention(deps: OrderAttentionDeps): (order: Order) => Promise<void> {
  return async (order) => {
    let state: WindowState | null = null;
    try {
      state = await deps.windowState();
    } catch (error) {
      deps.log.warn('Reading the window state failed:', errorText(error));
    }
    if (!isOutOfSight(state, deps.pageHidden())) return;
    deps.show().catch((error: unknown) => deps.log.warn('Bringing the window to the front failed:', errorText(error)));
    deps
      .notify(`Nieuwe bestelling ${shortOrderNumber(order.id)}`, 'Open Quorlink om de bestelling te accepteren.')
      .catch((error: unknown) => deps.log.warn('System notification failed:', errorText(error)));
  };
}
