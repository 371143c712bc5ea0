import { describe, expect, it } from 'vitest';
import { markHoldMs, nextMidnight, startOfDay } from './day-clock.ts';

describe('day clock', () => {
  it.each([
    ['the middle of the day', new Date(2024, 4, 1, 13, 45, 10, 5), new Date(2024, 4, 1), new Date(2024, 4, 2)],
    ['one millisecond before midnight', new Date(2024, 4, 1, 23, 59, 59, 999), new Date(2024, 4, 1), new Date(2024, 4, 2)],
    ['midnight itself', new Date(2024, 4, 2), new Date(2024, 4, 2), new Date(2024, 4, 3)],
    ['the end of a month', new Date(2024, 1, 29, 20), new Date(2024, 1, 29), new Date(2024, 2, 1)],
  ])('%s', (_name, now, start, next) => {
    expect(startOfDay(now.getTime())).toBe(start.getTime());
    expect(nextMidnight(now.getTime())).toBe(next.getTime());
  });

  it.each([
    [0, 30000],
    [0.5, 45000],
    [0.99999, 59999],
  ])('random %d holds the mark %i ms', (random, ms) => {
    expect(markHoldMs(random)).toBe(ms);
  });
});
