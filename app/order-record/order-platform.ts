import { MarketplacePlatformName } from '../config.ts';
import type { Order } from './order.ts';

/** Where an order was placed. */
export type OrderSource = 'pos' | 'marketplace' | 'webshop';

/**
 * "POS" is the shop's own point of sale; the marketplace's name marks
 * marketplace orders; anything else came through the maker's web shop.
 */
export function orderSource(order: Pick<Order, 'platform'>, marketplaceName: string = MarketplacePlatformName): OrderSource {
  if (order.platform === 'POS') return 'pos';
  if (order.platform === marketplaceName) return 'marketplace';
  return 'webshop';
}

/** True for a marketplace order, whose `price` already includes discount and delivery fee. */
export function isMarketplaceOrder(order: Pick<Order, 'platform'>, marketplaceName: string = MarketplacePlatformName): boolean {
  return orderSource(order, marketplaceName) === 'marketplace';
}
