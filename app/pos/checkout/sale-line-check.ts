import { readMoney } from '../../core/money.ts';

/**
 * Whether a sale line may be sent: the same test for a line just added and
 * one read back from the settings file, which anyone with the file can
 * change. A whole quantity of at least 1 (a number, not text), and every
 * price, option price and fee an amount of 0 or more ("4,50" and "4.50" as
 * the catalogue may give them; hex, exponents and the infinities are no
 * amount). Optional price fields may be absent.
 */

/** Why a line is refused, or null when it may be sent. */
export type LineProblem = 'quantity' | 'price' | null;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An amount of 0 or more; `optional` lets an absent field pass. */
function amountOk(value: unknown, optional: boolean): boolean {
  if (optional && (value === undefined || value === null)) return true;
  const cents = readMoney(value);
  return cents !== null && cents >= 0 && Math.abs(cents) < Number.MAX_SAFE_INTEGER;
}

export function lineProblem(line: unknown): LineProblem {
  if (!isRecord(line)) return 'quantity';
  const { qty } = line;
  if (typeof qty !== 'number' || !Number.isSafeInteger(qty) || qty < 1) return 'quantity';
  if (!amountOk(line.price, false)) return 'price';
  for (const field of ['takeawayPrice', 'pickup_price', 'delivery_price', 'original_price']) {
    if (!amountOk(line[field], true)) return 'price';
  }
  if (line.options !== undefined && !Array.isArray(line.options)) return 'price';
  for (const option of Array.isArray(line.options) ? line.options : []) {
    if (!isRecord(option) || !amountOk(option.price, true)) return 'price';
  }
  if (line.fees !== undefined && line.fees !== null && !Array.isArray(line.fees)) return 'price';
  for (const fee of Array.isArray(line.fees) ? line.fees : []) {
    if (!isRecord(fee) || !amountOk(fee.amount, true)) return 'price';
  }
  return null;
}

/** The first line that may not be sent, with its name and why; null when all may. */
export function firstBadLine(lines: readonly unknown[]): { name: string; problem: Exclude<LineProblem, null> } | null {
  for (const line of lines) {
    const problem = lineProblem(line);
    if (problem) {
      const name = isRecord(line) && typeof line.name === 'string' && line.name !== '' ? line.name : 'zonder naam';
      return { name, problem };
    }
  }
  return null;
}
