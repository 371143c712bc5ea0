import { computed, shallowRef, type ComputedRef } from 'vue';
import type { Bus, BusHandler, EventBusEvents } from '../../core/event-bus.ts';
import { IDLE, isBusy, keptOrder, next, type CheckoutAnswer, type CheckoutOrder, type PaymentEffect, type PaymentEvent, type PaymentState } from './checkout-payment-state.ts';
import type { CheckoutRequest, PaymentRequest } from './checkout-request.ts';
import type { Popups } from '../stores/pos-popups.ts';
import type { TerminalEvent } from './terminal-events.ts';

export type { CheckoutAnswer, CheckoutOrder } from './checkout-payment-state.ts';

export interface CheckoutPaymentDeps {
  api: {
    checkout(body: CheckoutRequest): Promise<CheckoutAnswer>;
    payOrder(orderUuid: string, body: PaymentRequest): Promise<CheckoutAnswer>;
    cancelTerminal(body: { terminal: string | null }): Promise<unknown>;
  };
  popups: Popups;
  bus: Pick<Bus<EventBusEvents>, 'listen' | 'remove'>;
  /** The order is paid; called once per payment, before its sale is emptied. */
  paid(order: CheckoutOrder): void;
  /** The sale is paid (or kept by the back office): empty it and clear the cash text. */
  salePaid(): void;
  /** Opens the product screen, unless the checkout has closed meanwhile. */
  openProducts(): void;
  /** The `terminal` setting at the moment of use. */
  terminal(): string | null;
  /**
   * Keeps the payment waiting on the terminal where a window that dies finds
   * it again; `ended` once this screen saw the wait end and acted on it.
   */
  waits: { started(order: CheckoutOrder): void; ended(): void };
  log: { error(message: string, ...details: unknown[]): void; info(message: string, ...details: unknown[]): void };
}

export interface CheckoutPayment {
  /** The payment's state (see `checkout-payment-state.ts`). */
  state: ComputedRef<PaymentState>;
  /** A checkout or payment request is under way, or a terminal payment has not ended. */
  busy: ComputedRef<boolean>;
  /** The order of an earlier answer on this screen; the next "Afronden" pays it. */
  order: ComputedRef<CheckoutOrder | null>;
  /** Sends the sale, or pays the kept order; refused while busy, so a sale is sent and paid once. Resolves once its calls are answered. */
  send(request: () => CheckoutRequest, payment: () => PaymentRequest): Promise<void>;
  /** A payment an earlier window left waiting and the back office still has open: "Afronden" pays that order. */
  recovered(order: CheckoutOrder): void;
  /** Ends the screen's subscription; a payment that succeeded still empties its sale. */
  dispose(): void;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Carries out the payment's effects: the checkout, pay-order and cancel
 * calls, the pop-ups, the terminal events ("StripeEvent", one subscription
 * for the life of the screen) and emptying the paid sale. What happens when
 * is decided by `next` alone.
 */
export function useCheckoutPayment(deps: CheckoutPaymentDeps): CheckoutPayment {
  const state = shallowRef<PaymentState>(IDLE);
  let closed = false;
  let popupCount = 0;
  let bodies: { checkout: CheckoutRequest | null; payment: PaymentRequest } | null = null;
  const calls = new Set<Promise<void>>();

  function dispatch(event: PaymentEvent): void {
    const step = next(state.value, event);
    state.value = step.state;
    for (const effect of step.effects) run(effect);
  }

  function call(request: () => Promise<unknown>, done: (answer: unknown) => PaymentEvent, failed: (error: unknown) => PaymentEvent): void {
    const running = request().then(
      (answer) => dispatch(done(answer)),
      (error: unknown) => dispatch(failed(error)),
    );
    calls.add(running);
    void running.finally(() => calls.delete(running));
  }

  function run(effect: PaymentEffect): void {
    switch (effect.kind) {
      case 'checkout':
        if (bodies?.checkout) {
          const body = bodies.checkout;
          call(() => deps.api.checkout(body), (answer) => ({ type: 'answered', answer: answer as CheckoutAnswer | null }), (error) => ({ type: 'request-failed', message: message(error) }));
        }
        return;
      case 'pay-order':
        // A pay-order that waited for a cancel is not sent once the cashier has left the checkout.
        if (bodies && !closed) {
          const body = bodies.payment;
          call(() => deps.api.payOrder(effect.order.uuid, body), (answer) => ({ type: 'answered', answer: answer as CheckoutAnswer | null }), (error) => ({ type: 'request-failed', message: message(error) }));
        }
        return;
      case 'cancel-terminal':
        call(() => deps.api.cancelTerminal({ terminal: deps.terminal() }), () => ({ type: 'cancel-done' }), (error) => ({ type: 'cancel-failed', message: message(error) }));
        return;
      case 'popup': {
        if (closed) return;
        const id = ++popupCount;
        const { purpose } = effect;
        void deps.popups.show(effect.popup).then((answer) => dispatch({ type: 'popup-closed', purpose, answer, current: id === popupCount }));
        return;
      }
      case 'paid':
        deps.paid(effect.order);
        return;
      case 'sale-paid':
        deps.salePaid();
        // Only now: a window that dies before the sale is emptied must still learn at its next start that it was paid.
        deps.waits.ended();
        if (effect.openProducts && !closed) deps.openProducts();
        return;
      case 'wait-started':
        deps.waits.started(effect.order);
        return;
      case 'wait-ended':
        deps.waits.ended();
        return;
      case 'log':
        deps.log[effect.level](effect.message);
        return;
    }
  }

  const onTerminalEvent: BusHandler<TerminalEvent> = (event) => dispatch({ type: 'terminal', event: event ?? {} });
  deps.bus.listen('StripeEvent', onTerminalEvent);

  async function send(request: () => CheckoutRequest, payment: () => PaymentRequest): Promise<void> {
    if (isBusy(state.value)) return;
    bodies = { checkout: keptOrder(state.value) ? null : request(), payment: payment() };
    dispatch({ type: 'pay' });
    // Until every call this press started (a cancel, then the payment) has its answer.
    while (calls.size > 0) await Promise.allSettled([...calls]);
  }

  function dispose(): void {
    closed = true;
    deps.bus.remove('StripeEvent', onTerminalEvent);
    if (state.value.tag === 'paid') {
      state.value = IDLE;
      run({ kind: 'sale-paid', openProducts: false });
    }
  }

  return {
    state: computed(() => state.value),
    busy: computed(() => isBusy(state.value)),
    order: computed(() => keptOrder(state.value)),
    send,
    recovered: (order) => dispatch({ type: 'recovered', order }),
    dispose,
  };
}
