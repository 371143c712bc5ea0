import { centsToEuros, EMPTY_IS_ZERO, eurosToCents, readEuros, roundToCents, type Cents } from '../../core/money.ts';
import { paymentMethod, type TillPaymentCode } from '../../order-record/payment-method.ts';

/** "con" cash, "conpin" cash and card, "pin" card: the rows of the payment table with a till tab. */
export type PaymentMethod = TillPaymentCode;

/**
 * The cash text as a number of euros, rounded to cents: "" reads as 0, a
 * decimal comma as the point; text that is not a plain non-negative amount
 * ("12.3.4", "abc", "-5", "0x10", "1e3") reads as null, which the checkout
 * refuses like too little cash.
 */
export function readCash(text: string): number | null {
  // Read as euros, not cents: an absurd amount must reach the checks to be refused as too high.
  const euros = readEuros(text, EMPTY_IS_ZERO);
  return euros === null || euros < 0 || /^\s*[+-]/.test(text) ? null : roundToCents(euros);
}

/** The payment rows under the totals; null for a row that is not shown. */
export interface PaymentSummary {
  /** "Betaald": the cash handed over, shown for cash and card only. */
  paid: Cents | null;
  /** "Wisselgeld": what goes back when the cash exceeds the total. */
  change: Cents | null;
  /** "Openstaand": what is still to pay, never below 0. */
  open: Cents;
}

/** The rows for a payment method, cash text and total; unreadable cash counts as none given. */
export function paymentSummary(method: PaymentMethod, cashText: string, total: Cents): PaymentSummary {
  const cash = eurosToCents(readCash(cashText) ?? 0);
  const difference = cash - total;
  return {
    paid: paymentMethod(method)?.takesCash && paymentMethod(method)?.needsTerminal ? cash : null,
    change: difference > 0 ? (difference as Cents) : null,
    open: (difference < 0 ? -difference : 0) as Cents,
  };
}

/** The change sent with the checkout: cash beyond the total, else 0. */
export function cashReturn(cashText: string, total: Cents): number {
  return centsToEuros(paymentSummary('con', cashText, total).change ?? (0 as Cents));
}
