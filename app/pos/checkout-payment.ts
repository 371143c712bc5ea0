import { ref, type Ref } from 'vue';
import type { Bus, BusHandler, EventBusEvents } from '../core/event-bus.ts';
import type { CheckoutRequest, PaymentRequest } from './checkout-request.ts';
import type { Popups } from './pos-popups.ts';
import { terminalReaction, waitTexts, type TerminalEvent, type TerminalReaction } from './terminal-events.ts';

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

export interface CheckoutPaymentDeps {
  api: {
    checkout(body: CheckoutRequest): Promise<CheckoutAnswer>;
    payOrder(orderUuid: string, body: PaymentRequest): Promise<CheckoutAnswer>;
    cancelTerminal(body: { terminal: string | null }): Promise<unknown>;
  };
  popups: Popups;
  bus: Pick<Bus<EventBusEvents>, 'listen' | 'remove'>;
  /** Empties the sale and clears the cash text after a payment. */
  emptySale(): void;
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
  /** A checkout or payment request is under way, or a terminal payment has not ended. */
  busy: Ref<boolean>;
  /** The order of the last answer on this screen; the next "Afronden" pays it. */
  order: Ref<CheckoutOrder | null>;
  /** Sends the sale, or pays the kept order; refused while busy, so a sale is sent and paid once. */
  send(request: () => CheckoutRequest, payment: () => PaymentRequest): Promise<void>;
  /** Ends the screen's subscriptions; a payment that succeeded still empties its sale. */
  dispose(): void;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The checkout's side of a payment: the checkout or pay-order call, the
 * answer by its payment method, the wait for the card terminal and its
 * events ("StripeEvent"), and the cancel. The screen subscribes once for
 * the life of the screen; a waiting payment adds its own subscription.
 */
export function useCheckoutPayment(deps: CheckoutPaymentDeps): CheckoutPayment {
  const busy = ref(false);
  const order = ref<CheckoutOrder | null>(null);
  let waitHandler: BusHandler<TerminalEvent> | null = null;
  let pendingEmpty = false;
  let closed = false;

  /** The sale is over: empty it, forget its order so nothing pays it again, open the products. */
  function saleDone(openProducts: boolean): void {
    pendingEmpty = false;
    deps.emptySale();
    // Only now: a window that dies before the sale is emptied must still learn at its next start that it was paid.
    deps.waits.ended();
    order.value = null;
    if (openProducts && !closed) deps.openProducts();
  }

  function endWait(): void {
    if (waitHandler) deps.bus.remove('StripeEvent', waitHandler);
    waitHandler = null;
  }

  function showReaction(reaction: TerminalReaction): Promise<unknown> {
    const { popup } = reaction;
    const shown = deps.popups.show({ title: popup.title, icon: popup.icon, timerMs: popup.timerMs, confirmText: popup.confirmText });
    if (popup.confirmText) {
      void shown.then((answer) => {
        if (answer === 'confirm') busy.value = false;
      });
    }
    return shown;
  }

  // Every event while the screen is open shows its pop-up; the waiting payment's own subscription does it then.
  const screenHandler: BusHandler<TerminalEvent> = (event) => {
    if (waitHandler) return;
    const reaction = terminalReaction(event);
    if (reaction) void showReaction(reaction);
  };
  deps.bus.listen('StripeEvent', screenHandler);

  function startWait(paymentMethod: string): void {
    endWait();
    const handler: BusHandler<TerminalEvent> = (event) => {
      const reaction = terminalReaction(event);
      if (!reaction) return;
      const shown = showReaction(reaction);
      if (reaction.whileWaiting === 'success') {
        endWait();
        pendingEmpty = true;
        void shown.then(() => {
          busy.value = false;
          if (pendingEmpty) saleDone(true);
        });
      } else if (reaction.whileWaiting === 'failure') {
        endWait();
        deps.waits.ended();
        busy.value = false;
      }
    };
    waitHandler = handler;
    deps.bus.listen('StripeEvent', handler);
    const texts = waitTexts(paymentMethod);
    void deps.popups
      .show({ ...texts, icon: null, waiting: true, dismissible: false, confirmText: 'Annuleer transactie', confirmColor: '#d33' })
      .then((answer) => {
        if (answer === 'confirm' && waitHandler === handler) void cancel();
      });
  }

  async function cancel(): Promise<void> {
    try {
      await deps.api.cancelTerminal({ terminal: deps.terminal() });
    } catch (error) {
      // The reader may still settle the payment; its event ends the wait then.
      deps.log.error('Cancelling the terminal payment failed:', message(error));
      return;
    }
    void deps.popups.show({ title: 'Transactie geannuleerd', icon: 'error', timerMs: 3000 });
    busy.value = false;
    endWait();
    deps.waits.ended();
  }

  function answered(answer: CheckoutAnswer | null): void {
    const kept = answer?.order ?? null;
    if (kept) order.value = kept;
    const method = kept?.paymentMethod;
    if (method === 'con') {
      busy.value = false;
      const title = 'Bestelling verstuurt naar keuken!';
      void deps.popups.show({ title, text: title, icon: 'success', timerMs: 1500 });
      saleDone(true);
    } else if (method === 'pr') {
      busy.value = false;
      const title = answer?.message ?? '';
      void deps.popups.show({ title, text: title, icon: 'success', timerMs: 1500 });
      saleDone(false);
    } else if (method === 'pin' || method === 'pos' || method === 'conpin') {
      if (kept) deps.waits.started(kept);
      startWait(method);
    } else {
      // An answer the till does not know leaves nothing running; "Afronden" may be pressed again.
      deps.log.error(`Checkout answered an unknown payment method: ${String(method)}`);
      busy.value = false;
    }
  }

  async function send(request: () => CheckoutRequest, payment: () => PaymentRequest): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const kept = order.value;
    let answer: CheckoutAnswer | null;
    try {
      answer = kept ? await deps.api.payOrder(kept.uuid, payment()) : await deps.api.checkout(request());
    } catch (error) {
      deps.log.error(kept ? 'Paying the order failed:' : 'Checkout failed:', message(error));
      busy.value = false;
      return;
    }
    if (closed) {
      // The screen was left while the call ran; a cash sale is paid all the same and must not be sent again.
      if (answer?.order?.paymentMethod === 'con' || answer?.order?.paymentMethod === 'pr') deps.emptySale();
      return;
    }
    answered(answer);
  }

  function dispose(): void {
    closed = true;
    deps.bus.remove('StripeEvent', screenHandler);
    endWait();
    if (pendingEmpty) saleDone(false);
    order.value = null;
  }

  return { busy, order, send, dispose };
}
