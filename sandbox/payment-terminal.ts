import { money } from './money.ts';
import { terminalAmountCents, type PosSale, type PosSales } from './pos-sales.ts';

/** Private channel of a store's payment-terminal events. */
export function posChannel(storeUuid: string): string {
  return `private-${storeUuid}-pos-updates`;
}

/** The wire names the back office gives the terminal's events. */
export const PAYMENT_INTENT_EVENT = 'POS\\StripePaymentIntentEvent';
export const READER_EVENT = 'POS\\StripeReaderEvent';

/** How one card payment ends: paid, refused, or left waiting for a cancel. */
export type TerminalOutcome = 'succeed' | 'fail' | 'hold';
export const TERMINAL_OUTCOMES: readonly TerminalOutcome[] = ['succeed', 'fail', 'hold'];

export const DEFAULT_TERMINAL_STEP_MS = 1500;
const MAX_STEP_MS = 600_000;

export interface TerminalStep {
  event: string;
  type: string;
  message: string;
}

/** The events of one payment, in order: the card is read, then paid or refused ("hold" stops after reading). */
export function terminalSteps(outcome: TerminalOutcome): TerminalStep[] {
  const processing: TerminalStep = { event: PAYMENT_INTENT_EVENT, type: 'payment_intent.processing', message: 'Betaling wordt verwerkt...' };
  if (outcome === 'succeed') return [processing, { event: READER_EVENT, type: 'reader_action_succeeded', message: 'Betaling geslaagd' }];
  if (outcome === 'fail') return [processing, { event: PAYMENT_INTENT_EVENT, type: 'payment_intent.payment_failed', message: 'De kaart is geweigerd.' }];
  return [processing];
}

/** Steering of the simulator from the admin API. */
export interface TerminalPlan {
  /** Milliseconds between the payment's events; "manual" sends each only on an advance call. */
  stepMs: number | 'manual';
  /** Outcomes of the next payments, first first; later payments succeed. */
  next: TerminalOutcome[];
}

/** Reads the admin body that steers the simulator; a text is the refusal. */
export function parseTerminalPlan(body: unknown): Partial<TerminalPlan> | string {
  const input = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const plan: Partial<TerminalPlan> = {};
  if (input.stepMs !== undefined) {
    const { stepMs } = input;
    if (stepMs !== 'manual' && (typeof stepMs !== 'number' || !Number.isInteger(stepMs) || stepMs < 0 || stepMs > MAX_STEP_MS)) {
      return `stepMs must be "manual" or whole milliseconds from 0 to ${MAX_STEP_MS}`;
    }
    plan.stepMs = stepMs;
  }
  if (input.next !== undefined) {
    if (!Array.isArray(input.next) || !input.next.every((entry) => TERMINAL_OUTCOMES.includes(entry as TerminalOutcome))) {
      return `next must be a list of ${TERMINAL_OUTCOMES.join(', ')}`;
    }
    plan.next = input.next as TerminalOutcome[];
  }
  return plan;
}

/** One payment the terminal is running or ran. */
export interface TerminalPayment {
  orderUuid: string;
  storeUuid: string;
  terminal: string | null;
  amount: string;
  outcome: TerminalOutcome;
  /** Types of the events sent so far. */
  sent: string[];
  state: 'running' | 'paid' | 'failed' | 'waiting' | 'canceled';
}

export interface PaymentTerminalDeps {
  sales: PosSales;
  publish: (channel: string, event: string, data: unknown) => number;
  log: (line: string) => void;
}

/**
 * A stand-in for the store's card reader as the back office drives it: a
 * payment started by a checkout or pay-order call sends "processing", then
 * "succeeded" or "failed" on the store's terminal channel, one event per
 * step. One payment runs per card reader (a store may have one per till);
 * a new one on that reader or a cancel naming it stops it.
 */
export class PaymentTerminal {
  private plan: TerminalPlan = { stepMs: DEFAULT_TERMINAL_STEP_MS, next: [] };
  private payments: TerminalPayment[] = [];
  /** Running payments by reader (`readerKey`). */
  private readonly running = new Map<string, { payment: TerminalPayment; steps: TerminalStep[]; timer?: ReturnType<typeof setTimeout> }>();

  constructor(private readonly deps: PaymentTerminalDeps) {}

  configure(plan: Partial<TerminalPlan>): TerminalPlan {
    this.plan = { stepMs: plan.stepMs ?? this.plan.stepMs, next: plan.next ? [...plan.next] : this.plan.next };
    return this.state().plan;
  }

  state(): { plan: TerminalPlan; payments: TerminalPayment[] } {
    return { plan: { ...this.plan, next: [...this.plan.next] }, payments: this.payments.map((payment) => ({ ...payment, sent: [...payment.sent] })) };
  }

  /** Starts collecting what the sale still owes on the store's terminal. */
  start(sale: PosSale): TerminalPayment {
    const key = readerKey(sale.storeUuid, sale.terminal);
    this.stop(key, 'canceled');
    const outcome = this.plan.next.shift() ?? 'succeed';
    const payment: TerminalPayment = {
      orderUuid: sale.uuid,
      storeUuid: sale.storeUuid,
      terminal: sale.terminal,
      amount: money(terminalAmountCents(sale)),
      outcome,
      sent: [],
      state: 'running',
    };
    this.payments.push(payment);
    this.running.set(key, { payment, steps: terminalSteps(outcome) });
    this.schedule(key);
    return payment;
  }

  /**
   * Sends the next event of the one payment running on the store's readers
   * (on `terminal` when given) now; false when there is not exactly one.
   */
  advance(storeUuid: string, terminal?: string): boolean {
    const keys = [...this.running.entries()]
      .filter(([, entry]) => entry.payment.storeUuid === storeUuid && (terminal === undefined || entry.payment.terminal === terminal))
      .map(([key]) => key);
    if (keys.length !== 1) return false;
    const key = keys[0]!;
    const entry = this.running.get(key)!;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    this.step(key);
    return true;
  }

  /** The store the only running payment belongs to, for an advance call that names none. */
  onlyRunningStore(): string | undefined {
    return this.running.size === 1 ? [...this.running.values()][0]!.payment.storeUuid : undefined;
  }

  /** Stops the payment running on a store's reader (a cancel at the till); false when none ran. */
  cancel(storeUuid: string, terminal: string | null): boolean {
    return this.stop(readerKey(storeUuid, terminal), 'canceled');
  }

  /** Sends any terminal event on a store's channel, as the back office relays it. */
  publish(storeUuid: string, step: TerminalStep, orderUuid?: string): number {
    const channel = posChannel(storeUuid);
    const deliveries = this.deps.publish(channel, step.event, { type: step.type, message: step.message, ...(orderUuid ? { orderUuid } : {}) });
    this.deps.log(`payment terminal: ${step.type} on ${channel} to ${deliveries} socket(s)`);
    return deliveries;
  }

  reset(): void {
    for (const key of [...this.running.keys()]) this.stop(key, 'canceled');
    this.plan = { stepMs: DEFAULT_TERMINAL_STEP_MS, next: [] };
    this.payments = [];
  }

  private schedule(key: string): void {
    const entry = this.running.get(key);
    if (!entry || this.plan.stepMs === 'manual') return;
    entry.timer = setTimeout(() => this.step(key), this.plan.stepMs);
  }

  private step(key: string): void {
    const entry = this.running.get(key);
    if (!entry) return;
    entry.timer = undefined;
    const step = entry.steps.shift();
    if (!step) return;
    const { payment } = entry;
    payment.sent.push(step.type);
    if (entry.steps.length === 0) {
      this.running.delete(key);
      this.finish(key, payment, step.type);
    }
    this.publish(payment.storeUuid, step, payment.orderUuid);
    if (this.running.has(key)) this.schedule(key);
  }

  private finish(key: string, payment: TerminalPayment, lastType: string): void {
    const sale = this.deps.sales.byUuid(payment.orderUuid);
    if (lastType === 'reader_action_succeeded') {
      payment.state = 'paid';
      if (sale) this.deps.sales.settle(sale, 'paid');
    } else if (lastType === 'payment_intent.payment_failed') {
      payment.state = 'failed';
      if (sale) this.deps.sales.settle(sale, 'failed');
    } else {
      // Read but never settled: the reader waits until the till cancels.
      payment.state = 'waiting';
      this.running.set(key, { payment, steps: [] });
    }
  }

  private stop(key: string, state: 'canceled'): boolean {
    const entry = this.running.get(key);
    if (!entry) return false;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.payment.state = state;
    this.running.delete(key);
    return true;
  }
}

/** One card reader: a store's terminal id. */
function readerKey(storeUuid: string, terminal: string | null): string {
  return `${storeUuid}\n${terminal ?? ''}`;
}
