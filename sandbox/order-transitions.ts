import { orderStatuses, type OrderStatus } from './records.ts';

/** What may be asked of an order through the REST services and the admin API. */
export type OrderAction =
  | { kind: 'accept' }
  | { kind: 'reject' }
  | { kind: 'update'; status: string }
  | { kind: 'cancel' };

export type Transition = { ok: true; status: OrderStatus; changed: boolean } | { ok: false; message: string };

const finalStatuses: readonly OrderStatus[] = ['delivered', 'canceled', 'rejected'];

export function isFinal(status: OrderStatus): boolean {
  return finalStatuses.includes(status);
}

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (orderStatuses as readonly string[]).includes(value);
}

const stay = (status: OrderStatus): Transition => ({ ok: true, status, changed: false });
const move = (status: OrderStatus): Transition => ({ ok: true, status, changed: true });
const refuse = (message: string): Transition => ({ ok: false, message });

/**
 * The status an action leads to. A repeated accept or reject succeeds without
 * change: the client may resend after losing an answer, and must then get
 * the order rather than an error.
 */
export function applyOrderAction(current: OrderStatus, action: OrderAction): Transition {
  switch (action.kind) {
    case 'accept':
      if (current === 'sent') return move('accepted');
      if (isFinal(current)) return refuse('Deze bestelling kan niet meer worden geaccepteerd.');
      return stay(current);
    case 'reject':
      if (current === 'sent') return move('rejected');
      if (current === 'rejected') return stay(current);
      return refuse('Deze bestelling is al in behandeling en kan niet worden afgewezen.');
    case 'update':
      if (!isOrderStatus(action.status)) return refuse('Ongeldige status.');
      if (action.status === current) return stay(current);
      if (isFinal(current)) return refuse('Deze bestelling is al afgerond.');
      return move(action.status);
    case 'cancel':
      if (current === 'canceled') return stay(current);
      if (isFinal(current)) return refuse('Deze bestelling is al afgerond.');
      return move('canceled');
  }
}
