/**
 * Reading the amounts that reach the till as text: catalogue prices and
 * option prices ("0,50", "1.25", 2, null) and the typed discount.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A price as a number: numbers as they are, text as a decimal number whose
 * first comma counts as the point. Absent, empty and unreadable values give 0.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim().replace(',', '.');
  return DECIMAL.test(text) ? Number(text) : 0;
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
