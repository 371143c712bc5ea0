import type { OrderType } from '../../order-record/order-type.ts';
import { newHeldSaleId, type CartCustomer, type CartLine, type HeldSale } from '../stores/pos-records.ts';

/** The parts of the open sale a held sale keeps. */
export interface SaleToHold {
  cart: readonly CartLine[];
  customer: CartCustomer;
  discountPercentage: string;
  orderType: OrderType;
  note?: string;
}

/**
 * A held sale made from the open sale, with a new random id: plain copies
 * of the lines and the customer, so that emptying the cart afterwards
 * cannot reach into it. `withNote` false leaves the note out, as the tables
 * screen parks a sale.
 */
export function heldSaleOf(sale: SaleToHold, options: { withNote?: boolean; random?: () => number } = {}): HeldSale {
  const held: HeldSale = {
    id: newHeldSaleId(options.random),
    cart: JSON.parse(JSON.stringify(sale.cart)) as CartLine[],
    customer: JSON.parse(JSON.stringify(sale.customer ?? {})) as CartCustomer,
    discountPercentage: sale.discountPercentage,
    orderType: sale.orderType,
  };
  if (options.withNote !== false) held.note = sale.note ?? '';
  return held;
}
