import { eurosToCents, pointEuro, type Cents } from '../../core/money.ts';
import { discountTextValue } from '../stores/amount-reading.ts';
import type { DiscountType } from '../stores/pos-records.ts';

/** The keys of the discount keypad, in their order on screen. */
export const DISCOUNT_KEYS: readonly string[] = Object.freeze(['7', '8', '9', '4', '5', '6', '1', '2', '3', 'C', '0', '.']);

export type { DiscountType };

/** "C" empties the discount text; every other key appends its character. */
export const pressDiscountKey = (text: string, key: string): string => (key === 'C' ? '' : text + key);


/** The label of the discount line: "Korting (10%)" or "Korting (€ 5.00)". */
export function discountLabel(type: DiscountType, text: string): string {
  return type === 'percentage' ? `Korting (${text}%)` : `Korting (${pointEuro(eurosToCents(discountTextValue(text)))})`;
}

/** The prefix of the dialog's read-only field. */
export const discountPrefix = (type: DiscountType): string => (type === 'percentage' ? '%' : '€');

/** "Korting bedrag:" in the dialog: the cart's discount for a percentage, the typed amount otherwise. */
export const discountDialogAmount = (type: DiscountType, text: string, cartDiscount: Cents): Cents =>
  type === 'percentage' ? cartDiscount : eurosToCents(discountTextValue(text));
