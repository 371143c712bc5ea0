import type { Order } from '../order-record/order.ts';
import { shortOrderNumber } from '../order-record/order-number.ts';
import { errorText } from '../core/error-text.ts';

export interface OrderAttentionDeps {
  /** True while the window is minimised, hidden in the tray or otherwise out of sight. */
  isHidden: () => boolean;
  /** Asks the host to restore, show and focus the window. */
  show: () => Promise<unknown>;
  /** Raises a system notification. */
  notify: (title: string, body: string) => Promise<unknown>;
  log: { warn: (...parts: unknown[]) => void };
}

/**
 * What runs when a new-order dialog opens: an order must never ring unseen
 * behind a minimised or hidden window, so the window comes to the front and
 * the system shows a notification. Failures are logged, never thrown: the
 * dialog and the sound carry on regardless.
 */
export function createOrderAttention(deps: OrderAttentionDeps): (order: Order) => void {
  return (order) => {
    if (!deps.isHidden()) return;
    deps.show().catch((error: unknown) => deps.log.warn('Bringing the window to the front failed:', errorText(error)));
    deps
      .notify(`Nieuwe bestelling ${shortOrderNumber(order.id)}`, 'Open Quorlink om de bestelling te accepteren.')
      .catch((error: unknown) => deps.log.warn('System notification failed:', errorText(error)));
  };
}
