import { isRecord } from '../order-record/order.ts';

/** Events of a store's "-order-updates" channel. */
export const ORDER_CHANNEL_EVENTS = [
  'StoreOrder',
  'OrderCanceledEvent',
  'AssignedJob',
  'ArrivedAtStoreEvent',
  'PickedUpEvent',
  'DeliveredEvent',
] as const;
export type OrderChannelEvent = (typeof ORDER_CHANNEL_EVENTS)[number];

/** Payment-terminal events of a store's "-pos-updates" channel. */
export const POS_CHANNEL_EVENTS = ['POS\\StripePaymentIntentEvent', 'POS\\StripeReaderEvent'] as const;
export type PosChannelEvent = (typeof POS_CHANNEL_EVENTS)[number];

/**
 * The known event an event name on the wire stands for, or null. The back
 * office may send a name as it is ("StoreOrder"), with the leading dot of a
 * name without namespace (".StoreOrder") or qualified by its namespace
 * ("App\\Events\\StoreOrder", also written with dots).
 */
export function matchEventName<K extends string>(wireName: unknown, known: readonly K[]): K | null {
  if (typeof wireName !== 'string' || wireName === '') return null;
  const name = wireName.replace(/\./g, '\\').replace(/^\\+/, '');
  for (const candidate of known) {
    const wanted = candidate.replace(/\./g, '\\');
    if (name === wanted || name.endsWith('\\' + wanted)) return candidate;
  }
  return null;
}

/** The status an order-channel event passes on to the order board. */
export function statusOfOrderEvent(event: OrderChannelEvent, payload: unknown): string {
  switch (event) {
    case 'StoreOrder':
      return 'sent';
    case 'OrderCanceledEvent':
      return 'canceled';
    case 'AssignedJob': {
      const status = isRecord(payload) ? payload.status : undefined;
      return typeof status === 'string' && status !== '' ? status : 'assigned';
    }
    case 'ArrivedAtStoreEvent':
      return 'arrivedAtStore';
    case 'PickedUpEvent':
      return 'pickedUp';
    case 'DeliveredEvent':
      return 'delivered';
  }
}
