import type { Order } from '../order-record/order.ts';
import { cardStatus, isOrderFinal, isStatusDisabled } from './status-rules.ts';

export type BusyKey = 'new' | 'kitchen' | 'delivery' | 'delivered';

export interface StatusTab {
  text: string;
  target: string;
  busyKey: BusyKey;
  highlighted: boolean;
  dimmed: boolean;
}

/** The busy mark a target status puts on its tab. */
export function busyKeyFor(target: string): BusyKey {
  if (target === 'arrivedAtStore') return 'kitchen';
  if (target === 'pickedUp') return 'delivery';
  if (target === 'delivered') return 'delivered';
  return 'new';
}

/** The four status tabs of the card, left to right, with their highlight and dim state. */
export function statusTabs(order: Pick<Order, 'status' | 'job' | 'type'>): StatusTab[] {
  const current = cardStatus(order);
  const final = isOrderFinal(order);
  const tab = (text: string, target: string, highlightOn: string[], dimmedWhenDisabled: boolean): StatusTab => ({
    text,
    target,
    busyKey: busyKeyFor(target),
    highlighted: highlightOn.includes(current),
    dimmed: final || (dimmedWhenDisabled && isStatusDisabled(order, target)),
  });
  return [
    tab('Nieuw', 'sent', ['sent', 'accepted'], true),
    tab('Keuken', 'arrivedAtStore', ['arrivedAtStore', 'assigned'], true),
    tab(order.type === 'delivery' ? 'Onderweg' : 'Bereid', 'pickedUp', ['pickedUp'], true),
    tab(order.status === 'canceled' ? 'Geannuleerd' : 'Afgerond', 'delivered', ['delivered', 'canceled'], false),
  ];
}
