/** Dates in the Dutch forms of the orders screen and the reports. */

const MONTHS = ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december'];

const two = (value: number): string => String(value).padStart(2, '0');

/** "5-1-2026": day, month and year without leading zeros. */
export function numericDay(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** "januari" for month 1. */
export function monthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

/** "05-01": two-digit day and month. */
export function dayAndMonth(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}`;
}

/** "05-01-2026 09:07": two-digit day, month, hours and minutes with the four-digit year. */
export function dayMonthYearTime(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "5-1-2026 09:07:03": the report footer's date and time. */
export function reportTimestamp(date: Date): string {
  return `${numericDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "2026-01-05", the value of a date field. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date of a date field's "YYYY-MM-DD" value; null when it is none. */
export function fromIsoDay(value: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}
