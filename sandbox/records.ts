/**
 * The records the back office hands out, with its own field names (some odd,
 * such as `address_data` and `created_at`): the client uses them unchanged.
 */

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

export const orderStatuses: readonly OrderStatus[] = [
  'sent',
  'accepted',
  'inKitchen',
  'requested',
  'assigned',
  'arrived',
  'arrivedAtStore',
  'pickedUp',
  'delivered',
  'canceled',
  'rejected',
];

export interface Store {
  uuid: string;
  name: string;
  /** "QVPS" when the store has the point of sale, else null. */
  pos: string | null;
  address: string;
  postalCode: string;
  city: string;
  phoneNumber: string;
}

export interface Company {
  id: number;
  name: string;
  stores: Store[];
}

export interface User {
  id: number;
  name: string;
  email: string;
  companies: Company[];
}

/** Money travels as decimal text with two decimals, as the back office's database gives it. */
export type Money = string;

export interface OrderLine {
  qty: number;
  name: string;
  /** Price of the whole line (quantity times unit price, options excluded). */
  price: Money;
  /** JSON text of a list of `{ name, price }`; "[]" when there are none. */
  addons: string;
  note: string | null;
  created_at: string;
}

export interface CourierJob {
  status: OrderStatus;
  driver_data: { name: string; eta: number | string } | null;
  arrivalTime: number | null;
}

export interface StatusEntry {
  status: OrderStatus;
  created_at: string;
}

export interface Order {
  uuid: string;
  id: number;
  storeUuid: string;
  store: { uuid: string; name: string };
  status: OrderStatus;
  /** Every status the order went through, oldest first. */
  statuses: StatusEntry[];
  /** "delivery", "inStore" or "pickup". */
  type: string;
  platform: string;
  paymentMethod: string;
  price: Money;
  discount: Money;
  deliveryFee: Money;
  paymentFee: Money;
  /** JSON text of `{ emballage, plasticAddition }`, or null. */
  fees: string | null;
  details: OrderLine[];
  customer: { firstName: string; lastName: string; phoneNumber: string } | null;
  address_data: { streetname: string; housenumber: string; postalCode: string; city: string } | null;
  deliveryTime: string | null;
  note: string | null;
  created_at: string;
  updated_at: string;
  arrivalTime: number | null;
  job: CourierJob | null;
}
