import type { Cents } from '../core/money.ts';
import { amountCents } from '../order-record/money.ts';
import type { Order } from '../order-record/order.ts';
import { isMarketplaceOrder } from '../order-record/order-platform.ts';

/**
 * The amount on a tile, in cents: a marketplace's `price` already holds everything;
 * for the others the fees are added. The discount is deliberately not taken
 * off here (the order card's total does).
 */
export function tileAmount(
  order: Pick<Order, 'platform' | 'price' | 'deliveryFee' | 'paymentFee'>,
  marketplaceName?: string,
): Cents {
  if (isMarketplaceOrder(order, marketplaceName)) return amountCents(order.price);
  return (amountCents(order.price) + amountCents(order.deliveryFee) + amountCents(order.paymentFee)) as Cents;
}
