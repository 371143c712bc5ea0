import { describe, expect, it } from 'vitest';
import { deliveryFeeText, readDeliveryFee, saleDeliveryFee } from './delivery-fee.ts';

describe('delivery fee', () => {
  it.each<[string, number | null]>([
    ['', 0],
    ['2,50', 250],
    ['2.5', 250],
    [' 3 ', 300],
    ['0', 0],
    ['-1', null],
    ['+1', null],
    ['2,5,0', null],
    ['twee', null],
    ['1e3', null],
  ])('reads "%s" as %s cents', (text, cents) => {
    expect(readDeliveryFee(text)).toBe(cents);
  });

  it('counts the typed fee only for a delivery', () => {
    expect(saleDeliveryFee('delivery', '2,50')).toBe(250);
    expect(saleDeliveryFee('takeaway', '2,50')).toBe(0);
    expect(saleDeliveryFee('inStore', 'x')).toBe(0);
    expect(saleDeliveryFee('delivery', 'x')).toBeNull();
  });

  it('shows the setting with a decimal comma, and no fee as an empty field', () => {
    expect([deliveryFeeText(2.5), deliveryFeeText(0), deliveryFeeText(0.05), deliveryFeeText(-1)]).toEqual(['2,50', '', '0,05', '-1,00']);
  });
});
