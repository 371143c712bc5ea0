import { amount } from '../order-record/money.ts';
import type { Order } from '../order-record/order.ts';
import { isMarketplaceOrder } from '../order-record/order-platform.ts';

/**
 * The amount on a tile: a marketplace's `price` already holds everything;
 * for the others the fees are added. The discount is deliberately not taken
 * off here (the order card's total does).
 */
export function tileAmount(
  order: Pick<Order, 'platform' | 'price' | 'deliveryFee' | 'paymentFee'>,
  marketplaceName?: string,
): number {
  if (isMarketplaceOrder(order, marketplaceName)) return amount(order.price);
  return amount(order.price) + amount(order.deliveryFee) + amount(order.paymentFee);
}
