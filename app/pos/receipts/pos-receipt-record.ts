import type { OrderType } from '../../order-record/order-type.ts';
import { toCents } from '../../core/money.ts';
import type { CartCustomer, CartLine } from '../stores/pos-records.ts';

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

/** A line as a customer's receipt of a finished sale carries it: a cart line, or a line of a counter order. */
export interface ReceiptLine {
  qty: number;
  name: string;
  totalPrice: number;
  options: Array<{ name: string; price: number }>;
  note: string;
}

/** How a finished sale was paid, as its receipt states it. */
export interface ReceiptPayment {
  /** The order's payment code ("con", "pos", "conpin", …). */
  method: string;
  /** False for a sale whose payment did not come through: its receipt is a bill, not proof of payment. */
  paid: boolean;
  /** Cash handed over, when the cashier typed it. */
  cash?: number;
  /** Change given back. */
  change?: number;
}

/**
 * The customer's receipt of a finished sale. The same request as a table's
 * bill, with the order and its payment added after the bill's fields: a
 * service that does not know them prints the bill as before.
 */
export interface CustomerReceiptRecord extends Omit<PosReceiptRecord, 'details' | 'fees' | 'platform'> {
  details: Array<CartLine | ReceiptLine>;
  fees: { plasticAddition: number; emballage: number; deliveryFee?: number };
  platform: string;
  orderId?: number | string;
  payment: ReceiptPayment;
}

/** The order a checkout answer named, with what the cashier typed for it. */
export interface PaidOrder {
  uuid: string;
  paymentMethod: string;
  id?: unknown;
  /** The cash text read as cents; null when none was typed. */
  cashCents?: number | null;
  /** The delivery fee of the sale, in cents. */
  deliveryFeeCents?: number;
}

/**
 * The receipt of the open sale, just paid with `order`: the bill's fields as
 * they stand, the time of payment, and for cash the amount handed over and
 * the change (cash and card: the cash part, no change).
 */
export function paidSaleRecord(sale: ReceiptSale, order: PaidOrder, now: Date = new Date()): CustomerReceiptRecord {
  const bill = posReceiptRecord(sale, now);
  const fee = order.deliveryFeeCents ?? 0;
  const payment: ReceiptPayment = { method: order.paymentMethod, paid: true };
  const cash = order.cashCents ?? null;
  if (cash !== null && cash > 0 && (order.paymentMethod === 'con' || order.paymentMethod === 'conpin')) {
    payment.cash = cash / 100;
    if (order.paymentMethod === 'con') payment.change = Math.max(0, cash - toCents(sale.totalPrice) - fee) / 100;
  }
  const id = typeof order.id === 'number' || (typeof order.id === 'string' && order.id !== '') ? order.id : undefined;
  return {
    ...bill,
    fees: fee > 0 ? { ...bill.fees, deliveryFee: fee / 100 } : bill.fees,
    ...(id === undefined ? {} : { orderId: id }),
    payment,
  };
}
