import type { CustomerDisplayCart, CustomerDisplayLine, CustomerDisplayTotals } from '../../contract/bridge.ts';

/** A shop's largest real sale has a few hundred lines. */
export const MAX_DISPLAY_LINES = 500;
const MAX_NAME_LENGTH = 200;
const MAX_OPTIONS = 50;
/** Amounts beyond this are no sale a display should show. */
const MAX_AMOUNT = 1e9;

const TOTAL_FIELDS = ['subtotalPrice', 'discount', 'emballage', 'plasticAddition', 'totalPrice'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_NAME_LENGTH) : '';
}

function amount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT ? value : null;
}

function line(value: unknown): CustomerDisplayLine | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const qty = typeof record.qty === 'number' && Number.isInteger(record.qty) && record.qty >= 1 ? record.qty : 1;
  const options = (Array.isArray(record.options) ? record.options : [])
    .slice(0, MAX_OPTIONS)
    .filter((option): option is Record<string, unknown> => typeof option === 'object' && option !== null)
    .map((option) => ({ name: text(option.name), price: amount(option.price) ?? 0 }));
  return { name: text(record.name), qty, options, totalPrice: amount(record.totalPrice) ?? 0 };
}

/**
 * What reaches a customer display: each line's name, quantity, options and
 * amount, and the sale's amounts; nothing else of the window's record passes
 * (a line's note can hold a customer's address or phone number). Null when
 * the update is not a cart: no list of lines, or amounts that are not numbers.
 */
export function displayPayload(update: { cart: string; totals?: unknown }): CustomerDisplayCart | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(update.cart);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_DISPLAY_LINES) return null;
  const lines = parsed.map(line);
  if (lines.some((entry) => entry === null)) return null;
  const given = update.totals;
  if (typeof given !== 'object' || given === null) return null;
  const totals = {} as CustomerDisplayTotals;
  for (const field of TOTAL_FIELDS) {
    const value = amount((given as Record<string, unknown>)[field]);
    if (value === null) return null;
    totals[field] = value;
  }
  return { cart: JSON.stringify(lines), totals };
}
