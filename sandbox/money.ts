import type { Money } from './records.ts';

/** Cents to the back office's decimal text: 1150 → "11.50". */
export function money(cents: number): Money {
  return (Math.round(cents) / 100).toFixed(2);
}

/** Decimal text or number to cents; anything unreadable counts as 0. */
export function cents(value: Money | number | null | undefined): number {
  const amount = typeof value === 'number' ? value : Number.parseFloat(value ?? '');
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}
