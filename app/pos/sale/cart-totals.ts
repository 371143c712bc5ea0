import { readAmount, readDiscountText } from '../stores/amount-reading.ts';
import { countedQty } from './cart-lines.ts';
import { toCents, type Cents } from '../../core/money.ts';
import type { CartLine, DiscountType, PriceType } from '../stores/pos-records.ts';

/** What the totals are worked out from: the sale's lines, its price type and its discount. */
export interface TotalsInput {
  lines: readonly CartLine[];
  priceType: PriceType;
  /** The typed percentage or amount; "" for none. */
  discountText: string;
  discountType: DiscountType | string;
}

/** The sale's amounts in whole cents. */
export interface CartCents {
  subtotal: Cents;
  discount: Cents;
  emballage: Cents;
  plasticAddition: Cents;
  total: Cents;
}

/** The sale's amounts in euros, as the cart store shows them. */
export interface CartTotals {
  subtotalPrice: number;
  /** For an "amount" discount the capped amount as typed, not rounded; the total counts it rounded. */
  discount: number;
  emballage: number;
  plasticAddition: number;
  hasDiscount: boolean;
  hasEmballage: boolean;
  hasPlasticAddition: boolean;
  totalPrice: number;
  /** The same amounts in whole cents: what screens and checks read. */
  cents: CartCents;
}

/**
 * The base of a line in the subtotal: the takeaway price for price type
 * "pickup", the unit price otherwise; when that is 0 or absent the standard
 * price as loaded; else 0.
 */
function lineBase(line: CartLine, priceType: PriceType): number {
  const base = readAmount(priceType === 'pickup' ? line.takeawayPrice : line.price);
  return base !== 0 ? base : readAmount(line.original_price);
}

/** Base and every option price rounded to cents, their sum times the counted quantity. */
function lineCents(line: CartLine, priceType: PriceType): number {
  let cents = toCents(lineBase(line, priceType));
  for (const option of Array.isArray(line.options) ? line.options : []) cents += toCents(readAmount(option?.price));
  return cents * countedQty(line.qty);
}

/** The first fee of a type on a line, rounded to cents, times the counted quantity; 0 without one. */
function feeCents(line: CartLine, type: 'emballage' | 'plastic'): number {
  const fee = Array.isArray(line.fees) ? line.fees.find((candidate) => candidate?.type === type) : undefined;
  return fee ? toCents(readAmount(fee.amount)) * countedQty(line.qty) : 0;
}

/** floor(numerator / denominator + 1/2) for a positive denominator: the tie goes to the larger whole number. */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  const top = 2n * numerator + denominator;
  const bottom = 2n * denominator;
  const quotient = top / bottom;
  return top % bottom !== 0n && top < 0n ? quotient - 1n : quotient;
}

/**
 * The discount of a subtotal, in euros and in the cents the total counts.
 * A text that does not read as a number gives no discount (see
 * `readDiscountText`). A percentage is applied to the subtotal exactly as
 * the decimal typed (12.5 % is 12.5 %, not the binary number nearest to it)
 * and not capped, so 150 % makes the total negative; an amount is cut to the
 * subtotal.
 */
function discountOf(subtotalCents: number, text: string, type: string): { euros: number; cents: number } {
  if (text === '' || subtotalCents === 0) return { euros: 0, cents: 0 };
  const decimal = readDiscountText(text);
  if (decimal === null) return { euros: 0, cents: 0 };
  if (type === 'amount') {
    const euros = Math.min(decimal.value, subtotalCents / 100);
    return { euros, cents: toCents(euros) };
  }
  // subtotal × digits / (100 × 10^scale), rounded to cents.
  const cents = Number(roundHalfUp(BigInt(subtotalCents) * decimal.digits, 100n * 10n ** BigInt(decimal.scale)));
  return { euros: cents / 100, cents };
}

/** Subtotal, discount, deposit, plastic surcharge and total of a sale, in whole cents. */
export function cartCents(input: TotalsInput): CartCents {
  let subtotal = 0;
  let emballage = 0;
  let plasticAddition = 0;
  for (const line of input.lines) {
    subtotal += lineCents(line, input.priceType);
    emballage += feeCents(line, 'emballage');
    plasticAddition += feeCents(line, 'plastic');
  }
  const discount = discountOf(subtotal, input.discountText ?? '', input.discountType).cents;
  const total = subtotal - discount + emballage + plasticAddition;
  return { subtotal, discount, emballage, plasticAddition, total } as CartCents;
}

/** The cart store's worked-out values for a sale. */
export function cartTotals(input: TotalsInput): CartTotals {
  const cents = cartCents(input);
  const discount = discountOf(cents.subtotal, input.discountText ?? '', input.discountType).euros;
  return {
    subtotalPrice: cents.subtotal / 100,
    discount,
    emballage: cents.emballage / 100,
    plasticAddition: cents.plasticAddition / 100,
    hasDiscount: discount > 0,
    hasEmballage: cents.emballage > 0,
    hasPlasticAddition: cents.plasticAddition > 0,
    totalPrice: cents.total / 100,
    cents,
  };
}

/** What the customer pays at the checkout: the sale's total and the delivery fee. */
export const amountToPay = (total: Cents, deliveryFee: Cents): Cents => (total + deliveryFee) as Cents;
