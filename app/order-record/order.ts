/**
 * The online order as the back office sends it, with its own field names.
 * Realtime payloads may be partial, so every field but `uuid` is optional
 * here; numbers may also arrive as numeric texts.
 */

/** Order and courier-job statuses. */
export type OrderStatus =
  | 'sent'
  | 'accepted'
  | 'inKitchen'
  | 'requested'
  | 'assigned'
  | 'arrived'
  | 'arrivedAtStore'
  | 'pickedUp'
  | 'delivered'
  | 'canceled'
  | 'rejected';

/** Money as the back office sends it: a number or a decimal text. */
export type Money = number | string;

export interface OrderLine {
  qty?: number | string;
  name?: string;
  price?: Money;
  /** JSON text of a list of `{ name, price }`; "[]" when there are none. */
  addons?: string | null;
  note?: string | null;
  created_at?: string;
  [field: string]: unknown;
}

export interface CourierJob {
  status?: string;
  driver_data?: { name?: string; eta?: number | string | null } | null;
  arrivalTime?: number | null;
  /** Set by the order card once the courier notice has been printed for this job. */
  notificationPrinted?: boolean;
  [field: string]: unknown;
}

export interface Order {
  uuid: string;
  id?: number | string;
  storeUuid?: string;
  store?: { uuid?: string; [field: string]: unknown } | null;
  status?: string;
  type?: string;
  platform?: string;
  paymentMethod?: string;
  price?: Money;
  discount?: Money;
  deliveryFee?: Money;
  paymentFee?: Money;
  /** JSON text of `{ emballage, plasticAddition }`, or null. */
  fees?: string | null;
  details?: OrderLine[] | null;
  customer?: { firstName?: string; lastName?: string; phoneNumber?: string } | null;
  address_data?: { streetname?: string; housenumber?: string; postalCode?: string; city?: string } | null;
  deliveryTime?: string | null;
  note?: string | null;
  created_at?: string;
  createdAt?: string;
  arrivalTime?: number | null;
  job?: CourierJob | null;

  // Fields this client adds for its own use; never sent back.
  /** The new-order dialog of this order is open. */
  open?: boolean;
  /** An accept request for this order is under way. */
  accepting?: boolean;
  /** The full record has been fetched (order dashboard). */
  _completeData?: boolean;
  [field: string]: unknown;
}

/** True for a plain record (not null, not a list): what a payload must be before it is read as an order. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The store an order belongs to: `storeUuid`, else `store.uuid`, else null. */
export function orderStoreUuid(order: Pick<Order, 'storeUuid' | 'store'>): string | null {
  if (typeof order.storeUuid === 'string' && order.storeUuid !== '') return order.storeUuid;
  const nested = order.store?.uuid;
  return typeof nested === 'string' && nested !== '' ? nested : null;
}
