/**
 * Money on the ground floor: rounding to cents, the cents type, the one
 * reader of amounts and the named formats.
 *
 * Rounding to cents as the till does it: the multiple of 0.01 nearest to the
 * exact value of the binary number, a tie going to the larger multiple. So
 * 1.005 (held as 1.00499999999999989…) gives 1.00, and 0.125 (exact) gives
 * 0.13. `x * 100` cannot decide this by itself: 1.115 × 100 comes out as
 * exactly 111.5 although 1.115 is held below 1.115.
 */

const view = new DataView(new ArrayBuffer(8));

/** `value` as `mantissa × 2^exponent`, both exact. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const sign = high >>> 31 ? -1n : 1n;
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // Subnormals have no hidden bit and the smallest exponent.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  return { mantissa: sign * mantissa, exponent };
}

/** floor(numerator / denominator) for a positive denominator. */
function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator !== 0n && numerator < 0n ? quotient - 1n : quotient;
}

/** Exact rounding through the binary expansion; used only where `x * 100` is too close to a half cent to trust. */
function exactCents(value: number): number {
  const { mantissa, exponent } = decompose(value);
  const scaled = mantissa * 100n;
  if (exponent >= 0) return Number(scaled << BigInt(exponent));
  const denominator = 1n << BigInt(-exponent);
  // Ties go up: floor(x + 1/2) = floor((2·scaled + denominator) / (2·denominator)).
  return Number(floorDiv(2n * scaled + denominator, 2n * denominator));
}

/**
 * The whole number of cents of `value`, rounded as above. Not-a-number and
 * the infinities have no cents and give 0, so one damaged field cannot
 * poison a total.
 */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const scaled = value * 100;
  const fraction = scaled - Math.floor(scaled);
  // Far from a half cent the product's own rounding error cannot change the answer: below
  // ten million euros that error stays under 1.2e-7 cent, well inside the margin of 1e-6.
  if (Math.abs(fraction - 0.5) > 1e-6 && Math.abs(scaled) < 1e9) return Math.floor(scaled + 0.5);
  return exactCents(value);
}

/** `value` rounded to cents, as a number of euros. */
export function roundToCents(value: number): number {
  return toCents(value) / 100;
}

/** A whole number of euro cents: what the till computes with, never a float of euros. */
export type Cents = number & { readonly wholeCents: unique symbol };

/** `value` euros as cents, rounded by the till's rule (see `toCents`). */
export const eurosToCents = (value: number): Cents => toCents(value) as Cents;

/** Cents as euros, for the fields the back office takes as numbers of euros. */
export const centsToEuros = (value: Cents): number => value / 100;

/** What a reader does with "" and null: count them as 0, or as no amount at all. */
export interface MoneyStrictness {
  empty: 'zero' | 'none';
}

const DECIMAL_TEXT = /^[+-]?(\d+[.,]?\d*|[.,]\d+)$/;

/** "" and null count as 0: a missing fee or price adds nothing. */
export const EMPTY_IS_ZERO: MoneyStrictness = { empty: 'zero' };

/**
 * An amount as the back office or the cashier gives it, as the exact number
 * of euros it spells (not rounded: the till rounds only at the steps its
 * totals name): a finite number, or text of digits with one decimal point or
 * comma ("4,50", "4.50", "-2.5"), surrounding blanks allowed. "" and null
 * count as `strictness.empty` says. Hex ("0x10"), exponents ("1e3"),
 * "Infinity", grouped thousands and any other text read as no amount (null),
 * on the till and the board alike.
 */
export function readEuros(value: unknown, strictness: MoneyStrictness = { empty: 'none' }): number | null {
  if (value === null || value === undefined || value === '') return strictness.empty === 'zero' ? 0 : null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return strictness.empty === 'zero' ? 0 : null;
  if (!DECIMAL_TEXT.test(text)) return null;
  return Number(text.replace(',', '.'));
}

/**
 * The amount `readEuros` reads, in cents rounded by the till's rule; null for
 * no amount, and for an amount too large to count in whole cents (beyond
 * 2^53 cents), which no sale or order holds and which would turn a sum into
 * Infinity or NaN.
 */
export function readMoney(value: unknown, strictness: MoneyStrictness = { empty: 'none' }): Cents | null {
  const euros = readEuros(value, strictness);
  if (euros === null) return null;
  const cents = eurosToCents(euros);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** The grouped Dutch form of the screens: "€ 1.234,50", "€ -5,00". */
export function screenEuro(value: Cents): string {
  const whole = Math.trunc(Math.abs(value) / 100);
  const rest = String(Math.abs(value) % 100).padStart(2, '0');
  return `€ ${value < 0 ? '-' : ''}${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${rest}`;
}

/** Two decimals after a point, no grouping ("1234.50", "-5.50"): the reports and the pre-receipt. */
export function pointAmount(value: Cents): string {
  const abs = Math.abs(value);
  return `${value < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * "€ " and the amount with a point, no grouping ("€ 1234.50"): the screens
 * that show the point (the new-order dialog, the cash suggestions, the
 * amount discount's label, the till's revenue cards and order list).
 */
export const pointEuro = (value: Cents): string => `€ ${pointAmount(value)}`;

/**
 * The printed documents' form (pre-receipt, revenue reports): today the same
 * text as `pointEuro`, named apart so paper can change without the screens.
 */
export const paperEuro = (value: Cents): string => `€ ${pointAmount(value)}`;
