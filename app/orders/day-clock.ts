/** Local midnight (00:00:00.000) of the day of `now`. */
export function startOfDay(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The next local midnight after `now`; a day with a clock change is 23 or 25 hours long. */
export function nextMidnight(now: number): number {
  const date = new Date(now);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

/** Milliseconds a detail-refresh mark is held after a fetch: 30 s plus 0 to 30 s drawn evenly. */
export function markHoldMs(random: number): number {
  return 30000 + Math.floor(random * 30000);
}
