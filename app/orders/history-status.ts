import type { Order } from '../order-record/order.ts';

export interface HistoryStatus {
  text: string;
  /** Null: the default text colour. */
  color: string | null;
  icon: string | null;
}

export const DARK_RED = '#8B0000';

const TABLE: Readonly<Record<string, HistoryStatus>> = {
  sent: { text: 'Niet geaccepteerd', color: '#9FD46A', icon: 'mdi-send-clock' },
  accepted: { text: 'Geaccepteerd', color: '#D9DBB9', icon: 'mdi-send-check' },
  requested: { text: 'Zoeken naar bezorger..', color: null, icon: null },
  assigned: { text: 'Bezorger is onderweg', color: '#EFC171', icon: null },
  arrivedAtStore: { text: 'Bezorger staat te wachten', color: '#EFC171', icon: 'mdi-human-handsup' },
  pickedUp: { text: 'Onderweg naar de klant', color: '#71C1EF', icon: 'mdi-bike-fast' },
  delivered: { text: 'Bestelling bezorgd', color: '#9FD46A', icon: 'mdi-checkbox-marked-circle-outline' },
};

/** Text, colour and icon of a history entry; a canceled order wins over whatever its courier says. */
export function historyStatus(order: Pick<Order, 'status' | 'job'>): HistoryStatus {
  if (order.status === 'canceled') return { text: 'Bestelling geannuleerd', color: DARK_RED, icon: 'mdi-cancel' };
  const status: unknown = order.job ? order.job.status : order.status;
  // A status that is not text (an object from a broken payload) is unknown, not a crash of the history.
  return typeof status === 'string' && Object.hasOwn(TABLE, status) ? TABLE[status]! : { text: '', color: null, icon: null };
}

/** The number of items of an order: the sum of the lines' `qty`. */
export function itemCount(order: Pick<Order, 'details'>): number {
  if (!Array.isArray(order.details)) return 0;
  return order.details.reduce((sum, line) => {
    const qty = Number(line?.qty);
    return sum + (Number.isFinite(qty) ? qty : 0);
  }, 0);
}

/** The arrival ring shows for an order that is not canceled while its courier is assigned. */
export function showsArrivalRing(order: Pick<Order, 'status' | 'job'>): boolean {
  return order.status !== 'canceled' && order.job?.status === 'assigned';
}
