import { describe, expect, it } from 'vitest';
import { currentQuarterValue, quarterChoices } from './report-quarters.ts';

describe('quarter choice', () => {
  it.each([
    ['the first day of the year', new Date(2026, 0, 1), 'Q1 2026', 9],
    ['in the second quarter', new Date(2026, 4, 17), 'Q2 2026', 10],
    ['the last day of the year', new Date(2026, 11, 31, 23, 59), 'Q4 2026', 12],
  ])('on %s it starts at the quarter under way and goes back over two more years', (_name, now, first, count) => {
    const choices = quarterChoices(now);
    expect(choices[0]!.title).toBe(first);
    expect(choices).toHaveLength(count);
    expect(choices.at(-1)!.title).toBe(`Q1 ${now.getFullYear() - 2}`);
    expect(choices.map((choice) => choice.value)).toContain(currentQuarterValue(now));
  });

  it('offers no quarter that has not begun', () => {
    expect(quarterChoices(new Date(2026, 4, 17)).slice(0, 3).map((choice) => choice.title)).toEqual(['Q2 2026', 'Q1 2026', 'Q4 2025']);
  });
});
