import type { OrderType } from '../order-record/order-type.ts';
import type { CartCustomer, CartLine } from './pos-records.ts';

/** The open sale's values that a receipt request carries (the cart store's state and worked-out values). */
export interface ReceiptSale {
  cart: readonly CartLine[];
  customer: CartCustomer;
  discount: number;
  plasticAddition: number;
  emballage: number;
  subtotalPrice: number;
  totalPrice: number;
  orderType: OrderType;
  note: string;
}

/** The receipt request record of a table's bill, fields in the service's order. */
export interface PosReceiptRecord {
  details: CartLine[];
  customer: CartCustomer;
  discount: number;
  fees: { plasticAddition: number; emballage: number };
  subtotal: number;
  price: number;
  type: string;
  note: string;
  platform: 'POS';
  created_at: string;
}

/** The record for the POS receipt call, made at `now` (ISO 8601 UTC with milliseconds). */
export function posReceiptRecord(sale: ReceiptSale, now: Date = new Date()): PosReceiptRecord {
  return {
    details: [...sale.cart],
    customer: sale.customer ?? {},
    discount: sale.discount,
    fees: { plasticAddition: sale.plasticAddition, emballage: sale.emballage },
    subtotal: sale.subtotalPrice,
    price: sale.totalPrice,
    type: sale.orderType,
    note: sale.note,
    platform: 'POS',
    created_at: now.toISOString(),
  };
}
