import type { LocalSettingsStore } from '../../core/local-settings.ts';
import type { SettingKey } from '../../core/settings-schema.ts';
import { fetchOpenPosOrders, fetchPosOrders } from '../../core/pos-api.ts';
import type { InjectionKey } from 'vue';
import { inject } from 'vue';
import { errorText } from '../../core/error-text.ts';
import type { NotificationRequest } from '../../core/event-bus.ts';
import { cardPaymentFinding, cardPaymentStep, readWaitingCardPayment, saleMark, type CardPaymentStep, type WaitingCardPayment } from './waiting-card-payment.ts';

/** The settings key of the payment left waiting on the terminal. */
export const WAITING_CARD_PAYMENT_KEY = 'cardPaymentWaiting' satisfies SettingKey;

export interface CardPaymentRecoveryDeps {
  settings: Pick<LocalSettingsStore, 'get' | 'set' | 'text' | 'remove'>;
  /** The POS service. */
  api: { get(path: string): Promise<unknown> };
  /** The lines of the sale in the cart now. */
  cartLines: () => readonly unknown[];
  /** Empties the paid sale as a payment on the checkout does; `paid` is the order the terminal approved. */
  emptySale: (paid: KeptCardOrder) => void;
  notify: (notification: NotificationRequest) => void;
  log: { info(message: string, ...details: unknown[]): void; error(message: string, ...details: unknown[]): void };
}

/** The order the checkout must pay again rather than send the sale anew. */
export interface KeptCardOrder {
  uuid: string;
  paymentMethod: string;
}

export interface CardPaymentRecovery {
  /** A card payment for the sale now in the cart waits on the terminal. */
  waiting(storeUuid: string, order: KeptCardOrder): void;
  /** The wait ended while the checkout watched it (paid, refused or canceled). */
  ended(): void;
  /**
   * Asks the back office what became of a payment left waiting by a window
   * that died or left: a paid one empties its sale, an open one is handed
   * back as the order to pay. Null when nothing is left to pay again.
   */
  resolve(): Promise<{ step: CardPaymentStep; kept: KeptCardOrder | null } | null>;
}

/**
 * Keeps the card payment the terminal is working on across a dying window or
 * host, and settles it at the next start: the terminal may have approved it
 * while nobody listened, and the sale must then be over, not paid twice.
 */
export function createCardPaymentRecovery(deps: CardPaymentRecoveryDeps): CardPaymentRecovery {
  let running: ReturnType<CardPaymentRecovery['resolve']> | null = null;

  const read = (): WaitingCardPayment | null => {
    const stored = deps.settings.get(WAITING_CARD_PAYMENT_KEY);
    return stored === null ? null : readWaitingCardPayment(stored);
  };

  const list = async (call: () => Promise<unknown>): Promise<unknown> => {
    try {
      return await call();
    } catch (error) {
      deps.log.error('Looking up the waiting card payment failed:', errorText(error));
      return null;
    }
  };

  async function settle(): Promise<{ step: CardPaymentStep; kept: KeptCardOrder | null } | null> {
    const waiting = read();
    if (!waiting) return null;
    const open = await list(() => fetchOpenPosOrders(deps.api, waiting.storeUuid));
    // Still among the open orders: the order list has nothing to add.
    const orders = Array.isArray(open) && cardPaymentFinding(waiting.orderUuid, open, null) !== 'open' ? await list(() => fetchPosOrders(deps.api, waiting.storeUuid)) : null;
    // The record may have changed while the lists came: the checkout started or ended a payment of its own.
    if (read()?.orderUuid !== waiting.orderUuid) return null;
    const finding = cardPaymentFinding(waiting.orderUuid, open, orders);
    const step = cardPaymentStep(finding, saleMark(deps.cartLines()) === waiting.sale);
    deps.log.info(`Card payment of order ${waiting.orderUuid} left waiting: ${finding}, ${step}`);
    if (step === 'empty-sale') {
      deps.settings.remove(WAITING_CARD_PAYMENT_KEY);
      deps.emptySale({ uuid: waiting.orderUuid, paymentMethod: waiting.paymentMethod });
      deps.notify({ message: 'Betaling succesvol verwerkt', color: 'success', timeout: 5000 });
      return { step, kept: null };
    }
    if (step === 'forget') {
      deps.settings.remove(WAITING_CARD_PAYMENT_KEY);
      return { step, kept: null };
    }
    return { step, kept: { uuid: waiting.orderUuid, paymentMethod: waiting.paymentMethod } };
  }

  return {
    waiting(storeUuid, order) {
      const record: WaitingCardPayment = { storeUuid, orderUuid: order.uuid, paymentMethod: order.paymentMethod, sale: saleMark(deps.cartLines()) };
      deps.settings.set(WAITING_CARD_PAYMENT_KEY, record);
    },
    ended() {
      if (deps.settings.text(WAITING_CARD_PAYMENT_KEY) !== null) deps.settings.remove(WAITING_CARD_PAYMENT_KEY);
    },
    resolve() {
      // The start of the window and the opening of the checkout may ask at once: one lookup serves both.
      running ??= settle().finally(() => (running = null));
      return running;
    },
  };
}

export const cardPaymentRecoveryKey: InjectionKey<CardPaymentRecovery> = Symbol('cardPaymentRecovery');

/** The window's card-payment recovery inside a screen. */
export function useCardPaymentRecovery(): CardPaymentRecovery {
  const recovery = inject(cardPaymentRecoveryKey, null);
  if (!recovery) throw new Error('The card-payment recovery was used before the window services were provided');
  return recovery;
}
