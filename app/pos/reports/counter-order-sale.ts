import { toCents } from '../../core/money.ts';
import { readAmount } from '../stores/amount-reading.ts';
import type { CustomerReceiptRecord, ReceiptLine } from '../receipts/pos-receipt-record.ts';
import { fees } from '../../order-record/order-fees.ts';
import type { Order } from '../../order-record/order.ts';
import { TILL_METHODS, paymentMethod } from '../../order-record/payment-method.ts';
import { ORDER_TYPES } from '../stores/price-types.ts';
import { orderPrice, readTime, type CounterOrder } from './counter-orders.ts';
import { dayMonthYearTime } from './dutch-dates.ts';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The lines of a counter order as its receipt and the sale view show them; `price` of a line is its total. */
export function counterOrderLines(order: CounterOrder): ReceiptLine[] {
  const details = Array.isArray(order.details) ? order.details : [];
  return details.filter(isRecord).map((line) => {
    const qty = Math.trunc(readAmount(line.qty));
    const options = Array.isArray(line.options) ? line.options.filter(isRecord) : [];
    return {
      qty: qty >= 1 ? qty : 1,
      name: textOf(line.name),
      totalPrice: readAmount(line.price),
      options: options.map((option) => ({ name: textOf(option.name), price: readAmount(option.price) })),
      note: textOf(line.note),
    };
  });
}

const BUCKET_TITLES: Readonly<Record<string, string>> = { cash: 'Contant', card: 'Pin', online: 'Online betaald', split: 'Contant en pin' };

/**
 * How an order was paid, in the words of the till's tabs ("pos", the code
 * the back office records a card sale under, is "Pin"); other codes by their
 * label or report bucket; an unknown code as it stands, none as "Onbekend".
 */
export function paymentTitle(code: unknown): string {
  const till = TILL_METHODS.find((entry) => entry.code === code || entry.till.checkoutCode === code);
  if (till) return till.till.title;
  const row = paymentMethod(code);
  if (row?.label) return row.label;
  const bucket = row?.overallBucket ?? row?.channelBucket;
  if (bucket) return BUCKET_TITLES[bucket] ?? bucket;
  return typeof code === 'string' && code !== '' ? code : 'Onbekend';
}

/** What the sale view shows of a counter order. */
export interface SaleView {
  number: string;
  /** "Hier opeten", "Afhalen", "Bezorgen"; "" for a type the till does not know. */
  type: string;
  time: string;
  lines: ReceiptLine[];
  discount: number;
  emballage: number;
  plasticAddition: number;
  deliveryFee: number;
  total: number;
  payment: string;
  paid: boolean;
}

/**
 * The deposit and plastic surcharge an order carries in `fees`, which the
 * service lists as JSON text (or as a record); 0 when it has none.
 */
function orderFees(order: CounterOrder): { emballage: number; plasticAddition: number } {
  return fees(order as Pick<Order, 'fees' | 'uuid'>);
}

/** The sale view of an order of the history (`paid`) or of the open orders. */
export function saleView(order: CounterOrder, paid: boolean): SaleView {
  const time = readTime(order.created_at);
  const deliveryFee = readAmount(order.deliveryFee);
  return {
    number: `#${textOf(order.id)}`,
    type: ORDER_TYPES.find((entry) => entry.value === order.type)?.title ?? '',
    time: time ? dayMonthYearTime(time) : '',
    lines: counterOrderLines(order),
    discount: readAmount(order.discount),
    ...orderFees(order),
    deliveryFee,
    total: (toCents(orderPrice(order)) + toCents(deliveryFee)) / 100,
    payment: paymentTitle(order.paymentMethod),
    paid,
  };
}

/**
 * The receipt request of a counter order printed again: its own lines, time
 * and amounts (the subtotal from the lines), so the copy says what the first
 * receipt said; an order whose payment did not come through prints as a bill.
 */
export function counterOrderReceipt(order: CounterOrder, paid: boolean): CustomerReceiptRecord {
  const details = counterOrderLines(order);
  const given = isRecord(order.customer) ? order.customer : {};
  // "Gast" is what the checkout sends for a sale without a customer: no name to print.
  const customer = textOf(given.firstName) === 'Gast' && textOf(given.lastName) === 'Gast' ? {} : given;
  const deliveryFee = readAmount(order.deliveryFee);
  const cash = readAmount(order.cash);
  const method = textOf(order.paymentMethod);
  const change = method === 'con' ? toCents(cash) - toCents(orderPrice(order)) - toCents(deliveryFee) : 0;
  return {
    details,
    customer: Object.fromEntries(['firstName', 'lastName', 'phoneNumber', 'email'].flatMap((field) => (textOf(customer[field]) ? [[field, textOf(customer[field])]] : []))),
    discount: readAmount(order.discount),
    fees: { ...orderFees(order), ...(deliveryFee > 0 ? { deliveryFee } : {}) },
    subtotal: details.reduce((sum, line) => sum + toCents(line.totalPrice), 0) / 100,
    price: orderPrice(order),
    type: textOf(order.type),
    note: textOf(order.note),
    platform: textOf(order.platform) || 'POS',
    created_at: textOf(order.created_at),
    orderId: textOf(order.id),
    payment: { method, paid, ...(cash > 0 && (method === 'con' || method === 'conpin') ? { cash } : {}), ...(change > 0 ? { change: change / 100 } : {}) },
  };
}
