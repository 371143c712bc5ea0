/**
 * The number of held sales in the point-of-sale "orders" store, as saved in
 * its settings text. Anything unreadable counts as none.
 */
export function heldOrderCount(ordersText: string | null | undefined): number {
  if (!ordersText) return 0;
  try {
    const held = (JSON.parse(ordersText) as { holdOrders?: unknown } | null)?.holdOrders;
    return Array.isArray(held) ? held.length : 0;
  } catch {
    return 0;
  }
}
