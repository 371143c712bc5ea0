/**
 * An amount in the Dutch euro form of the till's screens: "€ 1.234,50",
 * "€ -5,00". Two decimals from the number's own value; a value that is not a
 * finite number shows as zero rather than "NaN" in front of a customer.
 */
export function euroText(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const fixed = Math.abs(value).toFixed(2);
  const [whole, cents] = fixed.split('.') as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const negative = value < 0 && fixed !== '0.00';
  return `€ ${negative ? '-' : ''}${grouped},${cents}`;
}

/** A price as the catalogue may send it: a number, a text with a decimal comma or point, or nothing. */
export type PriceValue = number | string | null | undefined;

/**
 * A catalogue price as a number: the first comma read as a point, spaces
 * trimmed; absent, empty or unreadable text is 0.
 */
export function priceNumber(value: PriceValue | unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim().replace(',', '.');
  if (text === '') return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}
