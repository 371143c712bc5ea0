/*
 * Checks the title and the exact line lists of the new-order dialog, starting from one complete
 * delivery order and overriding or leaving out fields per case.
 */
import { describe, expect, it } from 'vitest';
import { newOrderLines, newOrderTitle } from './new-order-lines.ts';
import type { Order } from '../order-record/order.ts';

const full: Order = {
  uuid: 'o',
  id: 2024051234,
  type: 'delivery',
  customer: { firstName: 'Sanne', lastName: 'de Vries' },
  address_data: { streetname: 'Dorpsstraat', housenumber: '12a', postalCode: '1234 AB', city: 'Urk' },
  deliveryTime: '18:30',
  price: '23.5',
  paymentMethod: 'con',
};

describe('new-order dialog', () => {
  it('titles the dialog with the short order number', () => {
    expect(newOrderTitle(full)).toBe('Nieuwe bestelling #1234');
  });

  // Whole arrays are compared, so order and absence count too: price '23.5' must come out as '€
  // 23.50', while the partial order, having no price, gets no price line rather than a zero
  // amount.
  it.each([
    ['a delivery with every detail', full, ['Sanne de Vries', 'Dorpsstraat 12a, 1234 AB', '18:30', '€ 23.50', 'Contant']],
    ['a collection shows no address', { ...full, type: 'pickup' }, ['Sanne de Vries', '18:30', '€ 23.50', 'Contant']],
    ['a partial payload shows only the payment line', { uuid: 'o', paymentMethod: 'id' }, ['Online betaald']],
    ['markup stays text', { uuid: 'o', customer: { firstName: '<img src=x>' }, paymentMethod: 'con' }, ['<img src=x>', 'Contant']],
  ])('%s', (_name, order, expected) => {
    expect(newOrderLines(order as Order)).toEqual(expected);
  });
});
