import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { line } from '../stores/cart-line.fixture.ts';
import { cartCents, cartTotals } from './cart-totals.ts';
import type { CartLine, PriceType } from '../stores/pos-records.ts';

/**
 * An independent reference of the totals in whole cents: amounts rounded
 * through `toFixed` (nearest multiple of the exact binary value, the larger
 * on a tie: the same rule for non-negative amounts), percentages worked out
 * on the typed decimal as exact fractions.
 */
const refCents = (value: number | undefined): bigint => BigInt((value ?? 0).toFixed(2).replace('.', ''));
const refQty = (qty: unknown): bigint => (typeof qty === 'number' && qty >= 1 ? BigInt(qty) : 1n);

function reference(lines: CartLine[], priceType: PriceType, text: string, type: string) {
  let subtotal = 0n;
  let emballage = 0n;
  let plastic = 0n;
  for (const l of lines) {
    const chosen = priceType === 'pickup' ? l.takeawayPrice : l.price;
    const base = chosen ? chosen : (l.original_price ?? 0);
    const options = l.options.reduce((sum, o) => sum + refCents(o.price), 0n);
    subtotal += (refCents(base) + options) * refQty(l.qty);
    const fees = Array.isArray(l.fees) ? l.fees : [];
    const deposit = fees.find((f) => f.type === 'emballage');
    const bag = fees.find((f) => f.type === 'plastic');
    if (deposit) emballage += refCents(deposit.amount) * refQty(l.qty);
    if (bag) plastic += refCents(bag.amount) * refQty(l.qty);
  }
  let discount = 0n;
  const decimal = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (text !== '' && subtotal !== 0n && decimal && (decimal[1] || decimal[2])) {
    if (type === 'amount') {
      const typed = refCents(Number(text));
      discount = typed < subtotal ? typed : subtotal;
    } else {
      const fraction = decimal[2] ?? '';
      const numerator = subtotal * BigInt((decimal[1] ?? '') + fraction || '0');
      const denominator = 100n * 10n ** BigInt(fraction.length);
      const whole = numerator / denominator;
      discount = (numerator % denominator) * 2n >= denominator ? whole + 1n : whole;
    }
  }
  const total = subtotal - discount + emballage + plastic;
  return { subtotal: Number(subtotal), discount: Number(discount), emballage: Number(emballage), plasticAddition: Number(plastic), total: Number(total) };
}

/** Prices as they come: whole cents, awkward thousandths (1.005, 0.125), zero, and any double up to 200. */
const price = fc.oneof(
  fc.integer({ min: 0, max: 20_000 }).map((cents) => cents / 100),
  fc.integer({ min: 0, max: 200_000 }).map((thousandths) => thousandths / 1000),
  fc.constantFrom(0, 1.005, 0.125, 2.675, 1.115, 0.145),
  fc.double({ min: 0, max: 200, noNaN: true, noDefaultInfinity: true }),
);
const fee = fc.record({ type: fc.constantFrom('emballage', 'plastic', 'other'), amount: price });
const cartLine = fc
  .record({
    id: fc.integer({ min: 1, max: 6 }),
    qty: fc.oneof(fc.integer({ min: 1, max: 25 }), fc.constantFrom(0, undefined, '')),
    takeawayPrice: price,
    price,
    original_price: fc.option(price, { nil: undefined }),
    options: fc.array(fc.record({ id: fc.integer({ min: 1, max: 50 }), price }), { maxLength: 4 }),
    fees: fc.oneof(fc.array(fee, { maxLength: 3 }), fc.constant(undefined), fc.constant('broken')),
  })
  .map(({ options, ...fields }) => line({ ...(fields as Partial<CartLine>), options: options.map((o) => ({ ...o, name: `Optie ${o.id}` })) }));
const discountText = fc.oneof(
  fc.constant(''),
  fc.integer({ min: 0, max: 200 }).map(String),
  fc.tuple(fc.integer({ min: 0, max: 150 }), fc.integer({ min: 0, max: 999 })).map(([whole, part]) => `${whole}.${part}`),
  fc.constantFrom('.', '1.2.3', '5.', '.5', '0', '00.10'),
);

describe('cart totals against an exact reference', () => {
  it('agree to the cent on 100,000 random carts', () => {
    let checked = 0;
    fc.assert(
      fc.property(fc.array(cartLine, { maxLength: 8 }), fc.constantFrom<PriceType>('pickup', 'delivery'), discountText, fc.constantFrom('percentage', 'amount'), (lines, priceType, text, type) => {
        checked += 1;
        const input = { lines, priceType, discountText: text, discountType: type };
        const expected = reference(lines, priceType, text, type);
        expect(cartCents(input)).toEqual(expected);
        // The euro values the screens show are the same cents.
        const shown = cartTotals(input);
        expect([shown.subtotalPrice, shown.emballage, shown.plasticAddition, shown.totalPrice].map((euros) => Math.round(euros * 100))).toEqual([
          expected.subtotal,
          expected.emballage,
          expected.plasticAddition,
          expected.total,
        ]);
      }),
      { numRuns: 100_000, seed: 20261224 },
    );
    expect(checked).toBe(100_000);
  });
});
