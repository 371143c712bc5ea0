import type { Cents } from '../../core/money.ts';
import type { DayCloseFigures } from './day-close-figures.ts';
import { fromIsoDay } from '../reports/dutch-dates.ts';

/** How long the device keeps a closing. */
export const KEEP_CLOSINGS_DAYS = 400;

/** One day's closing as printed and kept on the device; reprints come from this record, never from the orders again. */
export interface DayClosing {
  /** When it was closed, ms since the epoch: also its identity. */
  closedAt: number;
  /** The day closed, "YYYY-MM-DD" local. */
  day: string;
  storeUuid: string;
  storeName: string;
  storeAddress: string;
  /** The earlier closing of the same day and store that this one follows (its time, sales and total); null for the first. */
  follows: EarlierClosing | null;
  figures: DayCloseFigures;
}

export interface EarlierClosing {
  closedAt: number;
  count: number;
  total: Cents;
}

/** What the kept list reads as: the closings that can be shown, the entries that cannot (kept as they are), and whether the text was damaged. */
export interface KeptClosings {
  closings: DayClosing[];
  unreadable: unknown[];
  damaged: boolean;
}

const isCents = (value: unknown): value is Cents => Number.isSafeInteger(value);
const isSum = (value: unknown): boolean => {
  const sum = value as { count?: unknown; total?: unknown } | null;
  return typeof sum === 'object' && sum !== null && Number.isSafeInteger(sum.count) && isCents(sum.total);
};

const isVat = (value: unknown): boolean => {
  const vat = value as { total?: unknown; byRate?: { byRate?: unknown; outsideVat?: unknown; unknownLines?: unknown } | null } | null;
  if (typeof vat !== 'object' || vat === null || !isCents(vat.total)) return false;
  const byRate = vat.byRate;
  if (byRate === null) return true;
  return (
    typeof byRate === 'object' &&
    Array.isArray(byRate.byRate) &&
    byRate.byRate.every((share: { rate?: unknown; gross?: unknown; vat?: unknown }) => typeof share?.rate === 'number' && isCents(share.gross) && isCents(share.vat)) &&
    isCents(byRate.outsideVat) &&
    Number.isSafeInteger(byRate.unknownLines)
  );
};

function isClosing(value: unknown): value is DayClosing {
  const entry = value as Partial<DayClosing> | null;
  if (typeof entry !== 'object' || entry === null) return false;
  const figures = entry.figures as Partial<Record<keyof DayCloseFigures, unknown>> | undefined;
  return (
    Number.isSafeInteger(entry.closedAt) &&
    fromIsoDay(entry.day) !== null &&
    typeof entry.storeUuid === 'string' &&
    typeof entry.storeName === 'string' &&
    (entry.follows === null || (Number.isSafeInteger(entry.follows?.closedAt) && isSum(entry.follows))) &&
    typeof figures === 'object' &&
    figures !== null &&
    ['cashSales', 'cardSales', 'splitSales', 'onlineSales', 'otherSales'].every((key) => isSum(figures[key as keyof DayCloseFigures])) &&
    ['total', 'cash', 'card', 'openingFloat', 'expectedCash'].every((key) => isCents(figures[key as keyof DayCloseFigures])) &&
    isCents((figures.splitSales as { cash?: unknown }).cash) &&
    isCents((figures.splitSales as { card?: unknown }).card) &&
    (figures.counted === null || isCents(figures.counted)) &&
    (figures.difference === null || isCents(figures.difference)) &&
    (figures.vat === undefined || isVat(figures.vat))
  );
}

/**
 * The kept closings from the setting's text, newest first. An entry of
 * another form is not shown but stays in the list; text that is not a JSON
 * list is reported as damaged, so that the caller keeps it aside before it
 * writes a new list over it.
 */
export function readClosings(text: string | null): KeptClosings {
  if (text === null || text === '' || text === 'null') return { closings: [], unreadable: [], damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { closings: [], unreadable: [], damaged: true };
  }
  if (!Array.isArray(value)) return { closings: [], unreadable: [], damaged: true };
  const closings = value.filter(isClosing).sort((a, b) => b.closedAt - a.closedAt);
  return { closings, unreadable: value.filter((entry) => !isClosing(entry)), damaged: false };
}

/** Whether a closing of `day` is still kept on `today`: up to 400 days back. */
export function isKept(day: string, today: Date): boolean {
  const date = fromIsoDay(day);
  if (!date) return true;
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - KEEP_CLOSINGS_DAYS);
  return date.getTime() >= first.getTime();
}

/** The closings still kept on `today`. */
export function keptClosings(closings: readonly DayClosing[], today: Date): DayClosing[] {
  return closings.filter((closing) => isKept(closing.day, today));
}

/** The latest earlier closing of the same day and store, which a new one follows. */
export function earlierClosing(closings: readonly DayClosing[], storeUuid: string, day: string): DayClosing | undefined {
  return closings.filter((closing) => closing.storeUuid === storeUuid && closing.day === day).sort((a, b) => b.closedAt - a.closedAt)[0];
}

/** What a new closing of `closing`'s day says of the earlier one it follows. */
export function followsOf(earlier: DayClosing | undefined): EarlierClosing | null {
  return earlier ? { closedAt: earlier.closedAt, count: earlier.figures.count, total: earlier.figures.total } : null;
}

/** The list to keep after `closing`: it first, then the earlier ones still kept, then the entries of another form. */
export function listWith(kept: KeptClosings, closing: DayClosing, today: Date): unknown[] {
  return [closing, ...keptClosings(kept.closings.filter((entry) => entry.closedAt !== closing.closedAt), today), ...kept.unreadable];
}
