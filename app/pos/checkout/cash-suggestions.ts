import { pointEuro, type Cents } from '../../core/money.ts';

/**
 * The four cash amounts the checkout offers for a total: the total rounded
 * up to 0.05, up to a whole euro, the first note (5, 10, 20, 50) above it,
 * and a round amount above that. Worked in whole cents, so 12.35 (held as
 * 12.3499…) is not pushed up to the next five cents by 20 × t.
 */
export function cashSuggestions(total: Cents): Cents[] {
  const t: number = total;
  const ceilTo = (step: number) => Math.ceil(t / step) * step;
  const note = [500, 1000, 2000, 5000].find((amount) => amount > t) ?? ceilTo(1000);
  const round = t > 4000 ? ceilTo(5000) : ceilTo(1000) + 1000;
  const amounts = [...new Set([ceilTo(5), ceilTo(100), note, round])].sort((a, b) => a - b);
  while (amounts.length < 4) amounts.push(amounts[amounts.length - 1]! + 1000);
  return amounts.slice(0, 4) as Cents[];
}

/** A suggestion's button text: "€ " and two decimals after a point ("€ 12.35"). */
export const suggestionLabel = (amount: Cents): string => pointEuro(amount);

/** The cash text a suggestion puts in: a decimal point and no trailing zeros ("12.35", "20", "12.5"). */
export const suggestionCashText = (amount: Cents): string => String(amount / 100);
