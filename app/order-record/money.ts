import { readEuros, readMoney, EMPTY_IS_ZERO, type Cents } from '../core/money.ts';
import type { Money } from './order.ts';

/**
 * The amount of a money field in euros; a missing or unreadable value counts
 * as 0, so one odd field cannot break a total. "0" and 0 both give 0; hex
 * and exponents read as unreadable, as on the till.
 */
export function amount(value: Money | null | undefined): number {
  return readEuros(value, EMPTY_IS_ZERO) ?? 0;
}

/** The amount of a money field in cents, by the same reading as `amount`. */
export function amountCents(value: Money | null | undefined): Cents {
  return readMoney(value, EMPTY_IS_ZERO) ?? (0 as Cents);
}

/** True when the field holds nothing to show (0, "0", absent). */
export function isZeroMoney(value: Money | null | undefined): boolean {
  return amount(value) === 0;
}
