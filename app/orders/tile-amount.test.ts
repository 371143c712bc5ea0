import { describe, expect, it } from 'vitest';
import { screenEuro } from '../core/money.ts';
import { tileAmount } from './tile-amount.ts';

describe('tileAmount', () => {
  it.each([
    ['web shop adds the fees and keeps the discount', { platform: 'web', price: 20, deliveryFee: 2.5, discount: 5 }, '€ 22,50'],
    ['web shop with a payment fee', { platform: 'web', price: '20', deliveryFee: '2.5', paymentFee: '0.30' }, '€ 22,80'],
    ['marketplace shows its price alone', { platform: 'Thuisbezorgd', price: 25, deliveryFee: 2.5, paymentFee: 1 }, '€ 25,00'],
    ['point of sale adds the fees', { platform: 'POS', price: 10, paymentFee: 0.25 }, '€ 10,25'],
    ['no amounts at all', { platform: 'web' }, '€ 0,00'],
  ])('%s', (_name, order, expected) => {
    expect(screenEuro(tileAmount(order, 'Thuisbezorgd'))).toBe(expected);
  });
});
