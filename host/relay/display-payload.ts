import type { CustomerDisplayCart, CustomerDisplayLine, CustomerDisplayTotals } from '../../contract/bridge.ts';
import type { CustomerDisplayChange } from '../../contract/display-change.ts';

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

function totalsOf(given: unknown): CustomerDisplayTotals | null {
  if (typeof given !== 'object' || given === null) return null;
  const totals = {} as CustomerDisplayTotals;
  for (const field of TOTAL_FIELDS) {
    const value = amount((given as Record<string, unknown>)[field]);
    if (value === null) return null;
    totals[field] = value;
  }
  // Only a delivery being checked out has a fee.
  const fee = (given as Record<string, unknown>).deliveryFee;
  if (fee !== undefined) {
    const value = amount(fee);
    if (value === null) return null;
    totals.deliveryFee = value;
  }
  return totals;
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
  const totals = totalsOf(update.totals);
  return totals ? { cart: JSON.stringify(lines), totals } : null;
}

/** The till gives keys of a few characters; anything longer is no key of it. */
const MAX_KEY_LENGTH = 32;

function keyList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_DISPLAY_LINES) return null;
  return value.every((key) => typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH) ? (value as string[]) : null;
}

/**
 * The window's change of the display (see `CustomerDisplayChange`) with
 * only what a display shows of each line, as `displayPayload` keeps it.
 * Null when it is no such change: a sequence number that is not a positive
 * whole number, keys that are not short texts, lines or amounts that are
 * not what a display shows, or more lines than any sale has.
 */
export function displayChange(input: unknown): CustomerDisplayChange | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return null;
  const given = input as Record<string, unknown>;
  const { seq, whole } = given;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1 || typeof whole !== 'boolean') return null;
  if (!Array.isArray(given.lines) || given.lines.length > MAX_DISPLAY_LINES) return null;
  const keys = keyList(given.lines.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as { key?: unknown }).key : null)));
  const lines = given.lines.map(line);
  const removed = keyList(given.removed);
  const order = given.order === undefined ? undefined : keyList(given.order);
  const totals = totalsOf(given.totals);
  if (!keys || lines.some((entry) => entry === null) || !removed || order === null || !totals) return null;
  const keyed = lines.map((entry, index) => ({ key: keys[index]!, ...entry! }));
  return { seq, whole, lines: keyed, removed, ...(order ? { order } : {}), totals };
}
