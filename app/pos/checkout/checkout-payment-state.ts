import { paymentMethod } from '../../order-record/payment-method.ts';
import type { PopupAnswer, PopupRequest } from '../stores/pos-popups.ts';
import { orderUuidOf, terminalReaction, waitTexts, type TerminalEvent } from './terminal-events.ts';

/**
 * The life of one payment on the checkout as a single state, with its
 * transitions as a pure function. Effects (calls, pop-ups, emptying the sale)
 * are handed back as values for `checkout-payment.ts` to carry out, whose
 * outcomes come back here as events.
 */

/** The order record of a checkout or pay-order answer; only `uuid` and `paymentMethod` are read. */
export interface CheckoutOrder {
  uuid: string;
  paymentMethod: string;
  [field: string]: unknown;
}

/** The answer of both calls. */
export interface CheckoutAnswer {
  order?: CheckoutOrder | null;
  message?: string;
}

export type PaymentState =
  /** Nothing sent yet for this sale. */
  | { tag: 'idle' }
  /** The checkout call, or the pay-order call of `kept`, is under way; terminal events that came before its answer wait in `early`. */
  | { tag: 'sending'; kept: CheckoutOrder | null; early: TerminalEvent[] }
  /** The terminal waits for the card. */
  | { tag: 'waiting'; order: CheckoutOrder }
  /** The terminal read the card and is settling it; the payment can still be cancelled. */
  | { tag: 'processing'; order: CheckoutOrder }
  /**
   * The cancel call is under way. `from` is where a failed cancel goes back to;
   * `thenPay`: the cashier chose another way of paying, sent once the terminal stopped.
   */
  | { tag: 'cancelling'; order: CheckoutOrder; from: 'waiting' | 'processing' | 'failed'; thenPay: boolean }
  /** The terminal approved it; the sale is emptied when the success pop-up closes. */
  | { tag: 'paid'; order: CheckoutOrder }
  /**
   * Refused, cancelled or unknown: the order stays, and "Afronden" pays it
   * through pay-order. `terminalMayRun`: its terminal payment may still be
   * armed (left waiting by an earlier window), so it is cancelled first.
   */
  | { tag: 'failed'; order: CheckoutOrder; terminalMayRun: boolean };

/** Which pop-up closed: the machine acts on the close of some of them. */
export type PopupPurpose = 'wait' | 'notice' | 'success' | 'info';

export type PaymentEvent =
  /** "Afronden", after its checks passed. */
  | { type: 'pay' }
  | { type: 'answered'; answer: CheckoutAnswer | null }
  | { type: 'request-failed'; message: string }
  | { type: 'terminal'; event: TerminalEvent }
  /** `current`: no other pop-up of the payment was shown since this one. */
  | { type: 'popup-closed'; purpose: PopupPurpose; answer: PopupAnswer; current: boolean }
  | { type: 'cancel-done' }
  | { type: 'cancel-failed'; message: string }
  /** A payment an earlier window left waiting on the terminal, still open at the back office. */
  | { type: 'recovered'; order: CheckoutOrder };

export type PaymentEffect =
  | { kind: 'checkout' }
  | { kind: 'pay-order'; order: CheckoutOrder }
  | { kind: 'cancel-terminal' }
  | { kind: 'popup'; purpose: PopupPurpose; popup: PopupRequest }
  /** The order is paid (cash at once, a card once the terminal approved it): its customer receipt is owed, once. */
  | { kind: 'paid'; order: CheckoutOrder }
  /** The sale is over: empty it (and forget the kept wait); then open the product screen when asked. */
  | { kind: 'sale-paid'; openProducts: boolean }
  /** Keep the payment waiting on the terminal where a dying window finds it. */
  | { kind: 'wait-started'; order: CheckoutOrder }
  | { kind: 'wait-ended' }
  | { kind: 'log'; level: 'info' | 'error'; message: string };

export interface Step {
  state: PaymentState;
  effects: PaymentEffect[];
}

export const IDLE: PaymentState = { tag: 'idle' };

/** A request is under way or the terminal has not ended the payment: "Afronden" shows its busy mark and does nothing. */
export function isBusy(state: PaymentState): boolean {
  return state.tag !== 'idle' && state.tag !== 'failed';
}

/** The order "Afronden" pays again instead of sending a new checkout. */
export function keptOrder(state: PaymentState): CheckoutOrder | null {
  return state.tag === 'failed' ? state.order : null;
}

const stay = (state: PaymentState, ...effects: PaymentEffect[]): Step => ({ state, effects });
const popup = (purpose: PopupPurpose, request: PopupRequest): PaymentEffect => ({ kind: 'popup', purpose, popup: request });
const log = (level: 'info' | 'error', message: string): PaymentEffect => ({ kind: 'log', level, message });

function waitPopup(order: CheckoutOrder): PaymentEffect {
  return popup('wait', { ...waitTexts(order.paymentMethod), icon: null, waiting: true, dismissible: false, confirmText: 'Annuleer transactie', confirmColor: '#d33' });
}

const CANCEL_FAILED = 'Annuleren mislukt';

const isOrder = (value: unknown): value is CheckoutOrder =>
  typeof value === 'object' && value !== null && typeof (value as CheckoutOrder).uuid === 'string' && (value as CheckoutOrder).uuid !== '' && typeof (value as CheckoutOrder).paymentMethod === 'string';

function answered(state: Extract<PaymentState, { tag: 'sending' }>, answer: CheckoutAnswer | null): Step {
  const fresh = isOrder(answer?.order) ? answer.order : null;
  const order = fresh ?? state.kept;
  const code = fresh?.paymentMethod;
  const step = paymentMethod(code)?.answer;
  if (step === 'paid') {
    const title = 'Bestelling verstuurt naar keuken!';
    const paid: PaymentEffect[] = order ? [{ kind: 'paid', order }] : [];
    return stay(IDLE, popup('info', { title, text: title, icon: 'success', timerMs: 1500 }), ...paid, { kind: 'sale-paid', openProducts: true });
  }
  if (step === 'saved') {
    const title = answer?.message ?? '';
    return stay(IDLE, popup('info', { title, text: title, icon: 'success', timerMs: 1500 }), { kind: 'sale-paid', openProducts: false });
  }
  if (step === 'terminal' && fresh) {
    let result = stay({ tag: 'waiting', order: fresh }, { kind: 'wait-started', order: fresh }, waitPopup(fresh));
    // Events that overtook the answer are played now that the order is known.
    for (const event of state.early) {
      const after = next(result.state, { type: 'terminal', event });
      result = { state: after.state, effects: [...result.effects, ...after.effects] };
    }
    return result;
  }
  // An answer the till does not know leaves nothing running; "Afronden" may be pressed again.
  const logged = log('error', `Checkout answered an unknown payment method: ${String(code ?? answer?.order?.paymentMethod)}`);
  return order ? stay({ tag: 'failed', order, terminalMayRun: false }, logged) : stay(IDLE, logged);
}

function terminal(state: PaymentState, event: TerminalEvent): Step {
  const reaction = terminalReaction(event);
  if (!reaction) return stay(state);
  const uuid = orderUuidOf(event);
  const type = String(event.type);
  if (state.tag === 'sending') {
    // The answer that names the order may still be on its way.
    if (uuid) return stay({ ...state, early: [...state.early, event] });
    return stay(state, log('info', `Terminal event ${type} without an order ignored`));
  }
  if (state.tag === 'idle') return stay(state, log('info', `Terminal event ${type} of order ${uuid ?? '(none)'} ignored: no card payment of this till`));
  const { order } = state;
  if (uuid !== order.uuid) return stay(state, log('info', `Terminal event ${type} of order ${uuid ?? '(none)'} ignored: this till pays order ${order.uuid}`));
  if (state.tag === 'paid') return stay(state);
  const shown = (purpose: PopupPurpose) => popup(purpose, { title: reaction.popup.title, icon: reaction.popup.icon, timerMs: reaction.popup.timerMs, confirmText: reaction.popup.confirmText });
  switch (reaction.whileWaiting) {
    case 'success':
      return stay({ tag: 'paid', order }, shown('success'), { kind: 'paid', order });
    case 'failure':
      if (state.tag === 'cancelling' && state.thenPay) return stay({ tag: 'sending', kept: order, early: [] }, { kind: 'wait-ended' }, { kind: 'pay-order', order });
      return stay({ tag: 'failed', order, terminalMayRun: false }, shown('info'), { kind: 'wait-ended' });
    case 'processing':
      if (state.tag === 'waiting') return stay({ tag: 'processing', order }, shown('notice'));
      return stay(state, shown(state.tag === 'processing' ? 'notice' : 'info'));
    case 'none':
      return stay(state, shown(state.tag === 'waiting' || state.tag === 'processing' ? 'notice' : 'info'));
  }
}

/** The payment's next state and the effects of `event` in `state`. */
export function next(state: PaymentState, event: PaymentEvent): Step {
  switch (event.type) {
    case 'pay':
      if (state.tag === 'idle') return stay({ tag: 'sending', kept: null, early: [] }, { kind: 'checkout' });
      if (state.tag !== 'failed') return stay(state);
      if (!state.terminalMayRun) return stay({ tag: 'sending', kept: state.order, early: [] }, { kind: 'pay-order', order: state.order });
      // The terminal may still hold this order's card payment: stop it before the order is paid any other way.
      return stay({ tag: 'cancelling', order: state.order, from: 'failed', thenPay: true }, { kind: 'cancel-terminal' }, log('info', `Cancelling the terminal payment of order ${state.order.uuid} before paying it again`));
    case 'answered':
      return state.tag === 'sending' ? answered(state, event.answer) : stay(state);
    case 'request-failed':
      if (state.tag !== 'sending') return stay(state);
      return stay(state.kept ? { tag: 'failed', order: state.kept, terminalMayRun: false } : IDLE, log('error', `${state.kept ? 'Paying the order' : 'Checkout'} failed: ${event.message}`));
    case 'terminal':
      return terminal(state, event.event);
    case 'popup-closed':
      if (event.purpose === 'success' && state.tag === 'paid') return stay(IDLE, { kind: 'sale-paid', openProducts: true });
      if (state.tag !== 'waiting' && state.tag !== 'processing') return stay(state);
      if (event.purpose === 'wait' && event.answer === 'confirm') return stay({ tag: 'cancelling', order: state.order, from: state.tag, thenPay: false }, { kind: 'cancel-terminal' });
      // Until the payment has ended its cancel stays at hand: a pop-up shown over the wait gives way to it again.
      if (event.purpose === 'notice' && event.current) return stay(state, waitPopup(state.order));
      return stay(state);
    case 'cancel-done':
      if (state.tag !== 'cancelling') return stay(state);
      if (state.thenPay) return stay({ tag: 'sending', kept: state.order, early: [] }, { kind: 'wait-ended' }, { kind: 'pay-order', order: state.order });
      return stay({ tag: 'failed', order: state.order, terminalMayRun: false }, popup('info', { title: 'Transactie geannuleerd', icon: 'error', timerMs: 3000 }), { kind: 'wait-ended' });
    case 'cancel-failed': {
      if (state.tag !== 'cancelling') return stay(state);
      const logged = log('error', `Cancelling the terminal payment failed: ${event.message}`);
      if (state.from === 'failed') {
        const text = 'De pinterminal kon niet worden gestopt, daarom is de bestelling niet afgerekend. Probeer het opnieuw.';
        return stay({ tag: 'failed', order: state.order, terminalMayRun: true }, logged, popup('info', { title: CANCEL_FAILED, text, icon: 'error', confirmText: 'OK' }));
      }
      const text = 'De pinterminal gaf geen antwoord; de betaling loopt nog. Probeer opnieuw te annuleren.';
      return stay({ tag: state.from, order: state.order }, logged, popup('notice', { title: CANCEL_FAILED, text, icon: 'error', confirmText: 'OK' }));
    }
    case 'recovered':
      return state.tag === 'idle' ? stay({ tag: 'failed', order: event.order, terminalMayRun: true }) : stay(state);
  }
}
