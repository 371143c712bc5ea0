import { paymentMethod, type TillMethod } from '../../order-record/payment-method.ts';
import type { OrderType } from '../../order-record/order-type.ts';
import { countedQty, optionSum } from '../sale/cart-lines.ts';
import { timeValue } from './delivery-time-texts.ts';
import { centsToEuros, type Cents } from '../../core/money.ts';
import { amountToPay } from '../sale/cart-totals.ts';
import { cashReturn, readCash, type PaymentMethod } from './payment-summary.ts';
import type { CartCustomer, CartLine, PriceType } from '../stores/pos-records.ts';
import { priceField } from '../stores/price-types.ts';

/** The address a delivery is brought to, as entered on the checkout screen. */
export interface DeliveryAddress {
  postalCode: string;
  houseNumber: string;
  city: string;
  streetName: string;
}

/** The body of the checkout call, fields in the service's order. */
export interface CheckoutRequest {
  deliveryTime: string;
  price: number;
  discount: number;
  deliveryFee: number;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  city: string;
  streetname: string;
  housenumber: string;
  postalCode: string;
  note: string;
  cart: CartLine[];
  paymentMethod: string;
  cashReturn: number;
  cash: number;
  type: string;
  platform: 'POS';
  terminal: string | null;
  forceTakeawayPrice: boolean;
}

/** The body of the pay-order call of a kept order. */
export interface PaymentRequest {
  paymentMethod: string;
  cash: number;
  terminal: string | null;
}

/**
 * The lines as the checkout sends them: each `price` the line's price field
 * of `priceType` when present and not zero, else its own `price`; each
 * `totalPrice` (price + options) × quantity. Copies; the sale is not changed.
 */
export function checkoutLines(lines: readonly CartLine[], priceType: PriceType): CartLine[] {
  const field = priceField(priceType);
  return lines.map((line) => {
    const typed = line[field];
    const price = typeof typed === 'number' && Number.isFinite(typed) && typed !== 0 ? typed : line.price;
    return { ...JSON.parse(JSON.stringify(line)), price, totalPrice: (price + optionSum(line.options)) * countedQty(line.qty) } as CartLine;
  });
}

/** The sale and screen state the checkout request is made from. */
export interface CheckoutInput {
  orderType: OrderType;
  lines: readonly CartLine[];
  /** The sale's total and discount, as the cart store counts them. */
  totalPrice: Cents;
  discount: Cents;
  customer: CartCustomer;
  note: string;
  address: DeliveryAddress;
  deliveryTime: string;
  pickupTime: string;
  method: PaymentMethod;
  cashText: string;
  /** The `terminal` setting; null when absent. */
  terminal: string | null;
  /** The price type the checkout re-prices with (in-store counting as "pickup"). */
  priceType: PriceType;
  /** The `deliveryPriceType` setting; null when absent. */
  deliveryPriceType: string | null;
  /** The delivery fee of this sale (the store setting, or as changed on the checkout); never sent for in-store. */
  deliveryFee?: Cents;
}

/** A customer field, or the fallback when it is absent or empty. */
function field(customer: CartCustomer, key: 'firstName' | 'lastName' | 'email' | 'phoneNumber', fallback: string): string {
  const value = customer[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The checkout call's body. As on the web shop's orders, `price` leaves the
 * delivery fee out and `deliveryFee` carries it: the customer pays both, so
 * the change is worked out from their sum.
 */
export function checkoutRequest(input: CheckoutInput): CheckoutRequest {
  const delivery = input.orderType === 'delivery';
  const inStore = input.orderType === 'inStore';
  const time = inStore ? '-' : timeValue(delivery ? input.deliveryTime : input.pickupTime);
  const addressField = (value: string) => (delivery ? value : '-');
  const deliveryFee = inStore ? (0 as Cents) : (input.deliveryFee ?? (0 as Cents));
  return {
    deliveryTime: time,
    price: centsToEuros(input.totalPrice),
    discount: centsToEuros(input.discount),
    deliveryFee: centsToEuros(deliveryFee),
    firstName: field(input.customer, 'firstName', 'Gast'),
    lastName: field(input.customer, 'lastName', 'Gast'),
    email: field(input.customer, 'email', '-'),
    phoneNumber: field(input.customer, 'phoneNumber', '-'),
    city: addressField(input.address.city),
    streetname: addressField(input.address.streetName),
    housenumber: addressField(input.address.houseNumber),
    postalCode: addressField(input.address.postalCode),
    // Every order type carries the note typed: an allergy noted for a table must reach the kitchen too.
    note: input.note,
    cart: checkoutLines(input.lines, input.priceType),
    paymentMethod: tillMethod(input.method).checkoutCode,
    cashReturn: cashReturn(input.cashText, amountToPay(input.totalPrice, deliveryFee)),
    cash: readCash(input.cashText) ?? 0,
    type: input.orderType,
    platform: 'POS',
    terminal: input.terminal,
    forceTakeawayPrice: delivery && (input.deliveryPriceType ?? 'delivery') === 'pickup',
  };
}

/** The pay-order call's body: the screen's payment method as the pay-order call names it. */
export function paymentRequest(method: PaymentMethod, cashText: string, terminal: string | null): PaymentRequest {
  return { paymentMethod: tillMethod(method).payOrderCode, cash: readCash(cashText) ?? 0, terminal };
}

/** The till tab of a payment method of the screen. */
function tillMethod(method: PaymentMethod): TillMethod {
  const entry = paymentMethod(method)?.till;
  if (!entry) throw new Error(`No till tab for payment method ${method}`);
  return entry;
}
