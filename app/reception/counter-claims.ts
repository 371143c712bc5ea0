import { delay, type Timers } from '../core/timers.ts';
import { isRecord } from '../order-record/order.ts';

/** The client event by which a counter with automatic handling says it is accepting an order. */
export const ORDER_CLAIM_EVENT = 'client-OrderAccepting';
/** How long a counter listens for the claims of the store's other counters before it decides. */
export const CLAIM_WAIT_MS = 1000;
/** How long a heard claim is remembered. */
const CLAIM_KEEP_MS = 10 * 60000;

/** A claim as it travels between the counters of a store. */
export interface OrderClaim {
  order: string;
  device: string;
}

/** A claim heard on the store's order channel; anything else (or an overlong text) is no claim. */
export function readOrderClaim(payload: unknown): OrderClaim | null {
  if (!isRecord(payload)) return null;
  const { order, device } = payload;
  const fits = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= 100;
  return fits(order) && fits(device) ? { order, device } : null;
}

/**
 * Whether this counter takes the order: no other counter claimed it before
 * this one did, and of those that claimed it at the same moment this one
 * has the lowest key. The rule is the same on every counter, so exactly
 * one of them takes it.
 */
export function takesOrder(ownKey: string, heardBeforeOwnClaim: boolean, othersAtOnce: readonly string[]): boolean {
  if (heardBeforeOwnClaim) return false;
  return othersAtOnce.every((other) => ownKey < other);
}

export interface CounterClaimsDeps {
  /** This window's key: random per life of the window, so two counters on one PC differ too. */
  deviceKey: string;
  /** Sends the claim on the store's order channel; false when it could not go out. */
  send: (storeUuid: string, claim: OrderClaim) => boolean;
  timers: Timers;
  now?: () => number;
}

/**
 * Which of the store's counters with automatic handling prints an order's
 * customer receipt. Each says on the store's order channel that it is
 * accepting the order; one that heard another counter first, or loses the
 * tie at the same moment, accepts too but leaves the customer receipt to
 * the other. A claim that cannot be sent or heard leaves each counter
 * printing: a second receipt is better than none.
 */
export function createCounterClaims(deps: CounterClaimsDeps) {
  const now = deps.now ?? Date.now;
  /** Per order, the other counters heard claiming it, with when. */
  const heard = new Map<string, Map<string, number>>();

  function forget(at: number): void {
    for (const [order, devices] of heard) {
      for (const [device, time] of devices) if (at - time > CLAIM_KEEP_MS) devices.delete(device);
      if (devices.size === 0) heard.delete(order);
    }
  }

  /** A claim another counter sent. */
  function hear(payload: unknown): void {
    const claim = readOrderClaim(payload);
    if (!claim || claim.device === deps.deviceKey) return;
    const at = now();
    forget(at);
    const devices = heard.get(claim.order) ?? new Map<string, number>();
    if (!devices.has(claim.device)) devices.set(claim.device, at);
    heard.set(claim.order, devices);
  }

  /** Claims the order and answers, after listening a moment, whether this counter takes it. */
  async function claim(storeUuid: string, orderUuid: string): Promise<boolean> {
    const before = new Set(heard.get(orderUuid)?.keys() ?? []);
    if (before.size > 0) return false;
    let sent = false;
    try {
      sent = deps.send(storeUuid, { order: orderUuid, device: deps.deviceKey });
    } catch {
      sent = false;
    }
    if (!sent) return true;
    await delay(deps.timers, CLAIM_WAIT_MS);
    return takesOrder(deps.deviceKey, false, [...(heard.get(orderUuid)?.keys() ?? [])]);
  }

  return { hear, claim };
}

export type CounterClaims = ReturnType<typeof createCounterClaims>;
