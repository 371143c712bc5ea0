import { paymentMethod } from '../../order-record/payment-method.ts';

/** A payment-terminal event as the server sends it; `type`, `message` and `orderUuid` are read. */
export interface TerminalEvent {
  type?: unknown;
  message?: unknown;
  /** The counter order whose payment the event is about. */
  orderUuid?: unknown;
  [field: string]: unknown;
}

/**
 * The order an event is about, or null when it names none. Every till of a
 * store hears every event of the store's terminals, so an event acts only
 * on the payment of the order it names.
 */
export function orderUuidOf(event: TerminalEvent | null | undefined): string | null {
  const uuid = event?.orderUuid;
  return typeof uuid === 'string' && uuid !== '' ? uuid : null;
}

/** The pop-up an event shows. */
export interface TerminalPopup {
  title: string;
  icon: 'success' | 'error' | 'warning' | 'info';
  /** Closes by itself after this many milliseconds; absent: stays until its button. */
  timerMs?: number;
  /** The one button; pressing it ends busy. */
  confirmText?: 'OK';
}

/** What an event does to a payment that waits for the terminal; "processing": the card was read, the wait goes on. */
export type WaitEffect = 'success' | 'failure' | 'processing' | 'none';

export interface TerminalReaction {
  popup: TerminalPopup;
  whileWaiting: WaitEffect;
}

const IGNORED_TYPES = new Set(['-', 'created', 'succeeded']);
const FAILURE_TYPES = new Set(['payment_intent.canceled', 'payment_intent.payment_failed', 'terminal.reader.action_failed']);

/**
 * How the checkout answers a terminal event: null when it is ignored (no
 * message, "" or "-", or type "-", "created", "succeeded"); otherwise the
 * pop-up it shows whether or not a payment waits, and its effect on one
 * that does.
 */
export function terminalReaction(event: TerminalEvent | null | undefined): TerminalReaction | null {
  const message = typeof event?.message === 'string' ? event.message : '';
  const type = typeof event?.type === 'string' ? event.type : '';
  if (message === '' || message === '-' || IGNORED_TYPES.has(type)) return null;
  if (type === 'reader_action_succeeded') return { popup: { title: 'Betaling succesvol verwerkt', icon: 'success', timerMs: 2000 }, whileWaiting: 'success' };
  if (FAILURE_TYPES.has(type)) return { popup: { title: message, icon: 'error', confirmText: 'OK' }, whileWaiting: 'failure' };
  if (type === 'payment_intent.processing') return { popup: { title: message, icon: 'info', timerMs: 2000 }, whileWaiting: 'processing' };
  if (type === 'payment_intent.requires_action' || type === 'payment_intent.partially_funded') {
    return { popup: { title: message, icon: 'warning', confirmText: 'OK' }, whileWaiting: 'none' };
  }
  return { popup: { title: message, icon: 'error', confirmText: 'OK' }, whileWaiting: 'none' };
}

/** The waiting pop-up's texts for the answer's payment method (the card texts for a code without its own). */
export function waitTexts(code: string): { title: string; text: string } {
  return paymentMethod(code)?.waits ?? paymentMethod('pos')!.waits!;
}
