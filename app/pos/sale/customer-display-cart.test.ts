/*
 * Checks when a delivery fee, given in cents, joins the customer display's totals in euros: 1150 +
 * 250 cents shows as 14, while a zero fee or a sale without lines leaves the fee out.
 */
import { describe, expect, it } from 'vitest';
import type { Cents } from '../../core/money.ts';
import { line } from '../stores/cart-line.fixture.ts';
import { customerDisplayCart } from './customer-display-cart.ts';

const sale = (lines = [line({ name: 'Pizza', price: 11.5, totalPrice: 11.5 })]) => ({ lines, priceType: 'delivery' as const, discountText: '', discountType: 'percentage' });

describe('the customer display\'s amounts', () => {
  it.each<[string, ReturnType<typeof sale>, number, { deliveryFee?: number; totalPrice: number }]>([
    ['a delivery being checked out shows its fee and pays it', sale(), 250, { deliveryFee: 2.5, totalPrice: 14 }],
    ['without a fee the record has none', sale(), 0, { totalPrice: 11.5 }],
    ['an emptied sale shows no fee', sale([]), 250, { totalPrice: 0 }],
  ])('%s', (_rule, input, fee, expected) => {
    const { totals } = customerDisplayCart(input, fee as Cents);
    // The undefined default precedes the spread, so rows without a fee demand that none is shown.
    expect({ deliveryFee: totals.deliveryFee, totalPrice: totals.totalPrice }).toEqual({ deliveryFee: undefined, ...expected });
  });
});
