import type { CustomerDisplayCart } from '../../../contract/bridge.ts';
import type { Cents } from '../../core/money.ts';
import { countedQty } from './cart-lines.ts';
import { cartCents, type TotalsInput } from './cart-totals.ts';
import { readAmount } from '../stores/amount-reading.ts';

/**
 * What the customer display shows of the open sale: each line's name,
 * quantity, options and amount as the till shows them, and the amounts the
 * till works out (the discount among them, so the display's total is what
 * the customer pays). A line's note stays on the till: it can hold a name,
 * a phone number or an address. A delivery being checked out adds its
 * delivery fee (`deliveryFee`, in cents), shown as a line and counted in the
 * total; an empty sale shows none.
 */
export function customerDisplayCart(sale: TotalsInput, deliveryFee: Cents = 0 as Cents): CustomerDisplayCart {
  const lines = sale.lines.map((line) => ({
    name: typeof line.name === 'string' ? line.name : String(line.name ?? ''),
    qty: countedQty(line.qty),
    options: (Array.isArray(line.options) ? line.options : []).map((option) => ({
      name: typeof option?.name === 'string' ? option.name : '',
      price: readAmount(option?.price),
    })),
    totalPrice: readAmount(line.totalPrice),
  }));
  const cents = cartCents(sale);
  const fee = lines.length > 0 && deliveryFee > 0 ? deliveryFee : 0;
  return {
    cart: JSON.stringify(lines),
    totals: {
      subtotalPrice: cents.subtotal / 100,
      discount: cents.discount / 100,
      emballage: cents.emballage / 100,
      plasticAddition: cents.plasticAddition / 100,
      ...(fee > 0 ? { deliveryFee: fee / 100 } : {}),
      totalPrice: (cents.total + fee) / 100,
    },
  };
}
