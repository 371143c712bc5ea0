import { paymentMethod } from '../order-record/payment-method.ts';
import type { DeliveryAddress } from './checkout-request.ts';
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
  orderType: string;
  address: DeliveryAddress;
  method: PaymentMethod;
  cashText: string;
  total: number;
  hasCustomer: boolean;
}

const INVALID_CASH = 'Ongeldig contant bedrag';

/**
 * The checks of "Afronden", stopping at the first that fails: lines, a
 * delivery's address, the cash for "con" (at least the total) and "conpin"
 * (above 0), a customer for takeaway and delivery. Cash text that does not
 * read as an amount is refused as too little cash, so an unreadable amount
 * can never reach the service.
 */
export function finishCheck(state: FinishState): FinishCheck {
  if (state.lineCount === 0) {
    return { kind: 'empty', warning: { title: 'Geen items in winkelwagen', text: 'Voeg eerst items toe aan je winkelwagen voordat je gaat afrekenen.' } };
  }
  const { address } = state;
  if (state.orderType === 'delivery' && [address.postalCode, address.houseNumber, address.streetName, address.city].some((value) => value.trim() === '')) {
    return { kind: 'warning', warning: { title: 'Adresgegevens ontbreken', text: 'Vul alle adresgegevens in voor bezorging.' } };
  }
  const cash = state.cashText.trim() === '' ? null : readCash(state.cashText);
  const method = paymentMethod(state.method);
  const cashOnly = method?.takesCash === true && !method.needsTerminal;
  const cashAndCard = method?.takesCash === true && method.needsTerminal;
  if (cashOnly && (cash === null || cash < state.total)) {
    return { kind: 'warning', warning: { title: INVALID_CASH, text: 'Het contante bedrag moet minimaal gelijk zijn aan het totaalbedrag.' } };
  }
  if (cashAndCard && (cash === null || cash <= 0)) {
    return { kind: 'warning', warning: { title: INVALID_CASH, text: 'Voer het contante bedrag in dat de klant wil betalen.' } };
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

export function proceedStep(state: { hasKeptOrder: boolean; method: PaymentMethod; orderType: string; terminal: string | null; pickupTime: string }): ProceedStep {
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
