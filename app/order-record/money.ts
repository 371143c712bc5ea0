import type { Money } from './order.ts';

/**
 * The amount of a money field; a missing or unreadable value counts as 0,
 * so one odd field cannot break a total. "0" and 0 both give 0.
 */
export function amount(value: Money | null | undefined): number {
  // An object where money belongs (a broken payload) counts as 0 too: String() of it may even throw.
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (value === '') return 0;
  const parsed = typeof value === 'number' ? value : Number(value.trim().replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : 0;
}

/** True when the field holds nothing to show (0, "0", absent). */
export function isZeroMoney(value: Money | null | undefined): boolean {
  return amount(value) === 0;
}

/**
 * "€ " and the amount with two decimals. Screens use the decimal comma; the
 * new-order dialog and the locally written documents use the point.
 */
export function formatEuro(value: Money | null | undefined, separator: ',' | '.' = ','): string {
  const text = amount(value).toFixed(2);
  return '€ ' + (separator === ',' ? text.replace('.', ',') : text);
}
