/**
 * The records the till's screens hand one another: the cart line, the
 * customer and table as the cart keeps them, the held sale, and the values
 * of price types. Field names are the ones every JSON text of the
 * till carries (the back office's own, odd spellings included).
 */

/** Which of an item's prices applies: "pickup" (takeaway price) or "delivery" (standard price). */
export type PriceType = 'pickup' | 'delivery';

export type DiscountType = 'percentage' | 'amount';

/** An option as the catalogue gives it; in a cart line its `price` is a number. */
export interface CartOption {
  id: number;
  uuid?: string;
  name: string;
  price: number;
  [field: string]: unknown;
}

/** An option group of a catalogue item. */
export interface OptionGroup {
  id: number;
  name: string;
  /** 0: optional; 1: exactly one choice; more: several choices. */
  minimum: number;
  items: { id: number; uuid?: string; name: string; price: string | number | null; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** A fee of an item: "emballage" is the deposit, "plastic" the plastic surcharge. */
export interface Fee {
  type: string;
  amount: number;
  [field: string]: unknown;
}

/** One product in the sale. */
export interface CartLine {
  /** The catalogue item's id; lines of one item share it. */
  id: number;
  /** Whole number, at least 1; a zero or empty value counts as 1 in every total. */
  qty: number;
  name: string;
  /** Unit price for the current price type, options excluded. */
  price: number;
  /** The takeaway price; 0 when the item has none. */
  takeawayPrice: number;
  pickup_price?: number;
  delivery_price: number;
  /** The standard price as loaded. */
  original_price: number;
  options: CartOption[];
  /** The item's option groups, kept so that the line can be edited later. */
  defaultOptions: OptionGroup[];
  note: string;
  fees?: Fee[];
  /** (unit price + option prices) × quantity, not rounded. */
  totalPrice: number;
}

/** The sale's customer; the empty record is no customer. `id` is absent for one entered on this device. */
export interface CartCustomer {
  id?: number;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  email?: string;
  [field: string]: unknown;
}

export type TableShape = 'circle' | 'square' | 'rectangle';

/** A table of the plan; the empty record is no table. Tables are told apart by `number`. */
export interface TableRecord {
  number?: string;
  status?: 'free' | 'occupied';
  order?: CartLine[];
  type?: TableShape;
  seats?: string | number;
  [field: string]: unknown;
}

/** A sale parked on hold. It keeps neither the table nor the discount type. */
export interface HeldSale {
  /** Drawn at random from 0 to 99 999 999. */
  id: number;
  cart: CartLine[];
  customer: CartCustomer;
  discountPercentage: string;
  orderType: string;
  /** Absent in a sale parked by the tables screen. */
  note?: string;
}

/** A counter order as the point-of-sale service returns it; only `id` and `created_at` are read here. */
export interface PosOrder {
  id: number | string;
  created_at?: string;
  [field: string]: unknown;
}

/** The guest customer put into a sale that goes on without one. */
export const GUEST_CUSTOMER: Readonly<{ firstName: string; lastName: string; phoneNumber: string; email: string }> = Object.freeze({
  firstName: 'Kassa',
  lastName: 'Order',
  phoneNumber: '-',
  email: '-',
});

/** A new held-sale id: a whole number from 0 to 99 999 999. */
export function newHeldSaleId(random: () => number = Math.random): number {
  return Math.floor(random() * 100_000_000);
}

/** True for the empty record (no customer, no table). */
export function isEmptyRecord(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}
