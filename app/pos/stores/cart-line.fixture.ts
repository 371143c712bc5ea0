import type { CartLine } from './pos-records.ts';

/** A cart line with plain defaults: item 1, quantity 1, price 0, no options, fees or note. */
export function line(fields: Partial<CartLine> = {}): CartLine {
  return {
    id: 1,
    qty: 1,
    name: 'Product',
    price: 0,
    takeawayPrice: 0,
    delivery_price: 0,
    original_price: 0,
    options: [],
    defaultOptions: [],
    note: '',
    totalPrice: 0,
    ...fields,
  };
}

/** An option record with a numeric price. */
export const option = (id: number, price: number, name = `Optie ${id}`) => ({ id, uuid: `o-${id}`, name, price });
