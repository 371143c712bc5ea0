/** The calendar periods of the orders screen, in local time. */
export type Period = 'day' | 'week' | 'month' | 'quarter';

const MS_PER_DAY = 86_400_000;

/** Local midnight of the Sunday that starts the week of `date` (weeks run Sunday to Saturday). */
function weekStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay()).getTime();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Quarter 1 to 4 of a local date. */
export function quarterOf(date: Date): number {
  return Math.floor(date.getMonth() / 3) + 1;
}

/** Whether `a` lies in the same day, week, month or calendar quarter as `b`. */
export function samePeriod(period: Period, a: Date, b: Date): boolean {
  switch (period) {
    case 'day':
      return sameDay(a, b);
    case 'week':
      // Rounded: a week across a change of summer time is an hour shorter or longer.
      return Math.round((weekStart(a) - weekStart(b)) / MS_PER_DAY) === 0;
    case 'month':
      return sameMonth(a, b);
    case 'quarter':
      return a.getFullYear() === b.getFullYear() && quarterOf(a) === quarterOf(b);
  }
}

/** The first day of the month before the month of `date` (January gives December of the year before). */
export function previousMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() - 1, 1);
}

/** The day before `date`, local midnight. */
export function previousDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
}
