/** The keys of the discount keypad, in their order on screen. */
export const DISCOUNT_KEYS: readonly string[] = Object.freeze(['7', '8', '9', '4', '5', '6', '1', '2', '3', 'C', '0', '.']);

export type DiscountType = 'percentage' | 'amount';

/** "C" empties the discount text; every other key appends its character. */
export const pressDiscountKey = (text: string, key: string): string => (key === 'C' ? '' : text + key);

/**
 * The discount text as a number; text that does not read as one (two
 * points typed on the keypad) is 0, the same "no discount" the totals use.
 */
export function discountNumber(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The label of the discount line: "Korting (10%)" or "Korting (€ 5.00)". */
export function discountLabel(type: DiscountType, text: string): string {
  return type === 'percentage' ? `Korting (${text}%)` : `Korting (€ ${discountNumber(text).toFixed(2)})`;
}

/** The prefix of the dialog's read-only field. */
export const discountPrefix = (type: DiscountType): string => (type === 'percentage' ? '%' : '€');

/** "Korting bedrag:" in the dialog: the cart's discount for a percentage, the typed amount otherwise. */
export const discountDialogAmount = (type: DiscountType, text: string, cartDiscount: number): number =>
  type === 'percentage' ? cartDiscount : discountNumber(text);
