import type { CounterOrder } from './counter-orders.ts';

let next = 1;

/**
 * A counter order rung up at `day` (local "YYYY-MM-DD", optionally with a
 * time): its first line carries that time, and so does the order unless
 * `created_at` is given.
 */
export function counterOrder(day: string, fields: Partial<CounterOrder> = {}): CounterOrder {
  const time = day.length === 10 ? `${day} 12:00:00` : day;
  return { id: next++, created_at: time, price: 10, platform: 'POS', paymentMethod: 'con', status: 'completed', type: 'inStore', details: [{ created_at: time }], ...fields };
}
