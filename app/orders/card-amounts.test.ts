import { describe, expect, it } from 'vitest';
import { cardAmounts } from './card-amounts.ts';

const M = 'Thuisbezorgd';

describe('cardAmounts', () => {
  it.each([
    [
      'marketplace: subtotal without delivery fee and discount, total is the price',
      { uuid: 'o', platform: M, price: 25, deliveryFee: 2.5, discount: 0 },
      [['Subtotaal: ', '€ 22,50'], ['Bezorgkosten: ', '€ 2,50'], ['Totaal: ', '€ 25,00']],
    ],
    [
      'web shop: total adds delivery and payment fee, each on its own row',
      { uuid: 'o', platform: 'web', price: 25, deliveryFee: 2.5, discount: 0, paymentFee: 0.3 },
      [['Subtotaal: ', '€ 25,00'], ['Bezorgkosten: ', '€ 2,50'], ['Transactiekosten: ', '€ 0,30'], ['Totaal: ', '€ 27,80']],
    ],
    [
      'a payment fee given as text "0.00" shows no row',
      { uuid: 'o', platform: 'web', price: 25, paymentFee: '0.00' },
      [['Subtotaal: ', '€ 25,00'], ['Totaal: ', '€ 25,00']],
    ],
    [
      'web shop: the discount comes off the total',
      { uuid: 'o', platform: 'web', price: 20, deliveryFee: 2.5, discount: 5 },
      [['Subtotaal: ', '€ 20,00'], ['Korting: ', '-€ 5,00'], ['Bezorgkosten: ', '€ 2,50'], ['Totaal: ', '€ 17,50']],
    ],
    [
      'marketplace with discount',
      { uuid: 'o', platform: M, price: '30.00', deliveryFee: '2.00', discount: '4' },
      [['Subtotaal: ', '€ 24,00'], ['Korting: ', '-€ 4,00'], ['Bezorgkosten: ', '€ 2,00'], ['Totaal: ', '€ 30,00']],
    ],
    [
      'fees show as the record holds them; a zero deposit is left out',
      { uuid: 'o', platform: 'web', price: 10, fees: '{"emballage":0,"plasticAddition":0.25}' },
      [['Subtotaal: ', '€ 10,00'], ['Platic toeslag: ', '€ 0.25'], ['Totaal: ', '€ 10,00']],
    ],
    [
      'both fees, text values kept unchanged',
      { uuid: 'o', platform: 'web', price: 10, fees: '{"emballage":"0.5","plasticAddition":"0.10"}' },
      [['Subtotaal: ', '€ 10,00'], ['Statiegeld: ', '€ 0.5'], ['Platic toeslag: ', '€ 0.10'], ['Totaal: ', '€ 10,00']],
    ],
    [
      'absent amounts and broken fees count as 0',
      { uuid: 'o', fees: '{broken' },
      [['Subtotaal: ', '€ 0,00'], ['Totaal: ', '€ 0,00']],
    ],
    [
      'thousands grouped as on the till; hex and exponents are no amount, as on the till',
      { uuid: 'o', platform: 'web', price: '1234.5', deliveryFee: '0x10', paymentFee: '1e3' },
      [['Subtotaal: ', '€ 1.234,50'], ['Totaal: ', '€ 1.234,50']],
    ],
  ])('%s', (_name, order, expected) => {
    expect(cardAmounts(order, M).map((row) => [row.label, row.value])).toEqual(expected);
  });

  it('only the total is bold', () => {
    expect(cardAmounts({ uuid: 'o', price: 1 }, M).map((row) => row.bold)).toEqual([false, true]);
  });
});
