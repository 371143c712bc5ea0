/**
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
