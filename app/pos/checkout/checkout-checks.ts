import { paymentMethod } from '../../order-record/payment-method.ts';
import type { OrderType } from '../../order-record/order-type.ts';
import { eurosToCents, type Cents } from '../../core/money.ts';
import type { DeliveryAddress } from './checkout-request.ts';
import { firstBadLine } from './sale-line-check.ts';
import { readCash, type PaymentMethod } from './payment-summary.ts';

/** A warning pop-up with its one "OK" button. */
export interface CheckoutWarning {
  title: string;
  text: string;
}

/** What "Afronden" finds, in the order it checks. */
export type FinishCheck =
  | { kind: 'empty'; warning: CheckoutWarning }
  | { kind: 'warning'; warning: CheckoutWarning }
  | { kind: 'ask-customer' }
  | { kind: 'proceed' };

export interface FinishState {
  lineCount: number;
  /** The sale's lines, read through the same checks as a new line. */
  lines: readonly unknown[];
  /** The cart's subtotal and discount. */
  subtotal: Cents;
  discount: Cents;
  orderType: OrderType;
  address: DeliveryAddress;
  method: PaymentMethod;
  cashText: string;
  /** What the customer pays, delivery fee included. */
  total: Cents;
  hasCustomer: boolean;
}

const INVALID_CASH = 'Ongeldig contant bedrag';
const INVALID_DISCOUNT = 'Ongeldige korting';

/** Cash beyond both of these is taken for a typing slip: ten times the total, and € 10.000. */
const CASH_BOUND = { timesTotal: 10, cents: 1_000_000 };

/**
 * The checks of "Afronden", stopping at the first that fails: lines (and
 * each line as a new line is checked), a delivery's address, a discount from
 * 0 up to the subtotal, the cash for "con" (at least the total) and "conpin"
 * (above 0 and below the total), cash within a sane bound, a customer for
 * takeaway and delivery. Cash text that does not read as an amount is
 * refused as too little cash, so an unreadable amount can never reach the
 * service.
 */
export function finishCheck(state: FinishState): FinishCheck {
  if (state.lineCount === 0) {
    return { kind: 'empty', warning: { title: 'Geen items in winkelwagen', text: 'Voeg eerst items toe aan je winkelwagen voordat je gaat afrekenen.' } };
  }
  const bad = firstBadLine(state.lines);
  if (bad) {
    const what = bad.problem === 'quantity' ? 'een ongeldig aantal' : 'een ongeldige prijs';
    return { kind: 'warning', warning: { title: 'Ongeldige regel in bestelling', text: `De regel "${bad.name}" heeft ${what}. Verwijder de regel en voeg het product opnieuw toe.` } };
  }
  const { address } = state;
  if (state.orderType === 'delivery' && [address.postalCode, address.houseNumber, address.streetName, address.city].some((value) => value.trim() === '')) {
    return { kind: 'warning', warning: { title: 'Adresgegevens ontbreken', text: 'Vul alle adresgegevens in voor bezorging.' } };
  }
  const { discount } = state;
  if (!Number.isFinite(discount) || discount < 0) {
    return { kind: 'warning', warning: { title: INVALID_DISCOUNT, text: 'De korting kan niet negatief zijn.' } };
  }
  if (discount > state.subtotal) {
    return { kind: 'warning', warning: { title: INVALID_DISCOUNT, text: 'De korting mag niet hoger zijn dan het subtotaal.' } };
  }
  const cash = state.cashText.trim() === '' ? null : readCash(state.cashText);
  const method = paymentMethod(state.method);
  const cashOnly = method?.takesCash === true && !method.needsTerminal;
  const cashAndCard = method?.takesCash === true && method.needsTerminal;
  const cashCents = cash === null ? 0 : eurosToCents(cash);
  const totalCents = state.total;
  if (cashOnly && (cash === null || cashCents < totalCents)) {
    return { kind: 'warning', warning: { title: INVALID_CASH, text: 'Het contante bedrag moet minimaal gelijk zijn aan het totaalbedrag.' } };
  }
  if (cashAndCard && (cash === null || cash <= 0)) {
    return { kind: 'warning', warning: { title: INVALID_CASH, text: 'Voer het contante bedrag in dat de klant wil betalen.' } };
  }
  // The terminal collects the rest: with all of it in cash there is nothing left to pay by card.
  if (cashAndCard && cashCents >= totalCents) {
    return { kind: 'warning', warning: { title: INVALID_CASH, text: 'Bij contant en pin moet het contante deel lager zijn dan het totaalbedrag. Betaalt de klant alles contant, kies dan Contant.' } };
  }
  if (method?.takesCash && cashCents > CASH_BOUND.timesTotal * totalCents && cashCents >= CASH_BOUND.cents) {
    return { kind: 'warning', warning: { title: INVALID_CASH, text: 'Het contante bedrag is onwaarschijnlijk hoog. Controleer het bedrag.' } };
  }
  if ((state.orderType === 'delivery' || state.orderType === 'takeaway') && !state.hasCustomer) return { kind: 'ask-customer' };
  return { kind: 'proceed' };
}

/** The first step of proceeding. */
export type ProceedStep =
  | { kind: 'pay-kept-order' }
  | { kind: 'no-terminal'; warning: CheckoutWarning }
  | { kind: 'pickup-time-missing'; notice: string }
  | { kind: 'checkout' };

export function proceedStep(state: { hasKeptOrder: boolean; method: PaymentMethod; orderType: OrderType; terminal: string | null; pickupTime: string }): ProceedStep {
  if (state.hasKeptOrder) return { kind: 'pay-kept-order' };
  if (paymentMethod(state.method)?.needsTerminal && (state.orderType === 'inStore' || state.orderType === 'takeaway') && !state.terminal) {
    return {
      kind: 'no-terminal',
      warning: { title: 'Geen pinterminal gekoppeld!', text: 'Koppel eerst een pinterminal via de instellingen voordat je kunt afrekenen met pin.' },
    };
  }
  if (state.orderType === 'takeaway' && state.pickupTime.trim() === '') return { kind: 'pickup-time-missing', notice: 'Afhaaltijd is verplicht voor afhaalbestellingen.' };
  return { kind: 'checkout' };
}
