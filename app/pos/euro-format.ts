import { toCents } from './money-rounding.ts';

/**
 * An amount in the Dutch euro form of the till's screens: "€ ", two
 * decimals after a comma and points between thousands ("€ 1.234,50",
 * "€ -5,00"). Rounded to cents by the till's rule first.
 */
export function formatEuro(amount: number): string {
  const cents = toCents(amount);
  const whole = Math.trunc(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, '0');
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `€ ${cents < 0 ? '-' : ''}${grouped},${rest}`;
}
