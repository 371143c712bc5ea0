import { EMPTY_IS_ZERO, readEuros } from '../../core/money.ts';

/**
 * Reading the amounts that reach the till as text: catalogue prices and
 * option prices ("0,50", "1.25", 2, null) and the typed discount.
 */

/**
 * A price as a number of euros, read as the board reads money (`readEuros`):
 * numbers as they are, text as a decimal number with a point or a comma.
 * Absent, empty and unreadable values give 0.
 */
export function readAmount(value: unknown): number {
  return readEuros(value, EMPTY_IS_ZERO) ?? 0;
}

/** A typed discount as a plain decimal: `digits` / 10^`scale`, so a percentage can be applied exactly. */
export interface DecimalText {
  digits: bigint;
  scale: number;
  /** The nearest number. */
  value: number;
}

/**
 * The discount text as a non-negative decimal number, or null when it does
 * not read as one. The keypad allows more than one point ("1.2.5") and a lone
 * "."; such text, letters and a sign all read as no number, and the totals
 * then count no discount at all rather than guess at what was meant. A
 * trailing point ("5.") reads as the number before it, as it is on the way to
 * "5.5". A decimal comma counts as the point.
 */
export function readDiscountText(text: string | null | undefined): DecimalText | null {
  const trimmed = (text ?? '').trim().replace(',', '.');
  const match = /^(\d*)(?:\.(\d*))?$/.exec(trimmed);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const fraction = match[2] ?? '';
  return { digits: BigInt((match[1] ?? '') + fraction || '0'), scale: fraction.length, value: Number(trimmed) };
}

/** The discount text as a number (for "Korting bedrag:" and the amount type), 0 when it does not read as one. */
export function discountTextValue(text: string | null | undefined): number {
  return readDiscountText(text)?.value ?? 0;
}
