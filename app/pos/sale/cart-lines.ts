import { readAmount } from '../stores/amount-reading.ts';
import type { CartLine, CartOption, PriceType } from '../stores/pos-records.ts';
import { priceField } from '../stores/price-types.ts';

/**
 * The rules of single cart lines: making the numbers of a new line, merging
 * it into an equal line, unit price and re-pricing. Nothing is rounded here;
 * the totals round at their own steps.
 */

/**
 * The quantity every total counts with: a missing, zero, negative or
 * unreadable quantity counts as 1, a fraction by its whole part.
 */
export function countedQty(qty: unknown): number {
  const value = Math.trunc(readAmount(qty));
  return value >= 1 ? value : 1;
}

/** The sum of a line's option prices, each read as a number. */
export function optionSum(options: readonly { price?: unknown }[] | undefined): number {
  let sum = 0;
  for (const option of Array.isArray(options) ? options : []) sum += readAmount(option?.price);
  return sum;
}

/** (`price` + option prices) × counted quantity: the line total after a quantity change. */
export function lineTotal(line: Pick<CartLine, 'price' | 'options' | 'qty'>): number {
  return (readAmount(line.price) + optionSum(line.options)) * countedQty(line.qty);
}

/**
 * A new line with its money fields made numbers (0 when unreadable) and its
 * options in ascending order of `id`, each option's price a number.
 */
export function normalizeNewLine(line: CartLine): CartLine {
  return {
    ...line,
    price: readAmount(line.price),
    takeawayPrice: readAmount(line.takeawayPrice),
    delivery_price: readAmount(line.delivery_price),
    options: sortOptions((Array.isArray(line.options) ? line.options : []).map((option) => ({ ...option, price: readAmount(option.price) }))),
  };
}

/** Options in ascending order of `id` (a stable sort: equal ids keep their order). */
export function sortOptions(options: readonly CartOption[]): CartOption[] {
  return [...options].sort((a, b) => Number(a.id) - Number(b.id));
}

/** Same item, same options written as JSON text, same note (absent counting as ""). */
export function linesEqual(a: CartLine, b: CartLine): boolean {
  return a.id === b.id && JSON.stringify(a.options ?? []) === JSON.stringify(b.options ?? []) && (a.note ?? '') === (b.note ?? '');
}

/**
 * The lines after adding `line`: every line's options sorted by `id`, then
 * the first equal line gets the new quantity added, or the new line is
 * appended. Returns new line objects; the input is not changed.
 */
export function mergeLine(lines: readonly CartLine[], line: CartLine): CartLine[] {
  const added = normalizeNewLine(line);
  const sorted = lines.map((existing) => ({ ...existing, options: sortOptions(existing.options ?? []) }));
  const equal = sorted.find((existing) => linesEqual(existing, added));
  if (!equal) return [...sorted, added];
  equal.qty = readAmount(equal.qty) + readAmount(added.qty);
  return sorted;
}

/**
 * The unit price of a line for a price type: the first of the type's price
 * field, `original_price` and `price` that is present and not zero; else 0.
 */
export function unitPrice(line: Pick<CartLine, 'price' | 'original_price' | 'pickup_price' | 'delivery_price'>, priceType: PriceType): number {
  for (const value of [line[priceField(priceType)], line.original_price, line.price]) {
    const amount = readAmount(value);
    if (amount !== 0) return amount;
  }
  return 0;
}

/** Every line re-priced for a price type: `price` the unit price, `totalPrice` (price + options) × counted quantity. */
export function repriceLines(lines: readonly CartLine[], priceType: PriceType): CartLine[] {
  return lines.map((line) => {
    const price = unitPrice(line, priceType);
    return { ...line, price, totalPrice: (price + optionSum(line.options)) * countedQty(line.qty) };
  });
}
