/**
 * The three kinds of order, as orders and the till's sales name them:
 * "delivery", "takeaway" (collection) and "inStore" (eating in).
 */
export type OrderType = 'delivery' | 'takeaway' | 'inStore';

/**
 * Each kind's titles: `till` where the till chooses or names a sale's type
 * (the checkout's choice, held sales), `list` in the till's revenue list of
 * orders, which calls eating in "Restaurant".
 */
const ORDER_TYPE_TITLES: Readonly<Record<OrderType, Readonly<{ till: string; list: string }>>> = Object.freeze({
  inStore: { till: 'Hier opeten', list: 'Restaurant' },
  takeaway: { till: 'Afhalen', list: 'Afhalen' },
  delivery: { till: 'Bezorgen', list: 'Bezorgen' },
});

/** Where a title is shown; see `ORDER_TYPE_TITLES`. */
export type OrderTypeTitleVariant = keyof (typeof ORDER_TYPE_TITLES)[OrderType];

/** The kinds in the order the till's choice lists them. */
export const ORDER_TYPES: readonly OrderType[] = Object.freeze(['inStore', 'takeaway', 'delivery'] as const);

/** The title of a kind that is none of the three (an order from elsewhere, a damaged record). */
export const UNKNOWN_ORDER_TYPE_TITLE = 'Onbekend';

export const isOrderType = (value: unknown): value is OrderType => typeof value === 'string' && Object.hasOwn(ORDER_TYPE_TITLES, value);

/** The title of `value` as `variant` shows it; "Onbekend" for anything that is not one of the kinds. */
export function orderTypeTitle(value: unknown, variant: OrderTypeTitleVariant): string {
  return isOrderType(value) ? ORDER_TYPE_TITLES[value][variant] : UNKNOWN_ORDER_TYPE_TITLE;
}
