import { SETTINGS_SCHEMA } from '../../core/settings-schema.ts';
import { ORDER_TYPES as KINDS, orderTypeTitle, type OrderType } from '../../order-record/order-type.ts';
import type { PriceType } from './pos-records.ts';

/** The order types as the selection lists show them, in this order. */
export const ORDER_TYPES: ReadonlyArray<{ value: OrderType; title: string }> = Object.freeze(
  KINDS.map((value) => ({ value, title: orderTypeTitle(value, 'till') })),
);

/** Reads one setting at the moment of use; null when it is missing. */
export type SettingReader = (key: 'pickupPriceType' | 'deliveryPriceType' | 'inStorePriceType') => string;

/**
 * The price type of an order type, read from the settings every time:
 * takeaway `pickupPriceType`, delivery `deliveryPriceType`, in-store and
 * anything else `inStorePriceType`, each with its default from the settings
 * schema ("pickup", "delivery", "pickup"). A setting that holds neither
 * price type counts as absent.
 */
export function priceTypeForOrderType(orderType: string, read: SettingReader): PriceType {
  const key = orderType === 'takeaway' ? 'pickupPriceType' : orderType === 'delivery' ? 'deliveryPriceType' : 'inStorePriceType';
  const value = read(key);
  return value === 'pickup' || value === 'delivery' ? value : (SETTINGS_SCHEMA[key].default as PriceType);
}

/** The field of an item or line that holds the price of a price type. */
export function priceField(priceType: PriceType): 'pickup_price' | 'delivery_price' {
  return priceType === 'pickup' ? 'pickup_price' : 'delivery_price';
}
