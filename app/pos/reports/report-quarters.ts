import { quarterOf } from './calendar-periods.ts';

export interface QuarterChoice {
  title: string;
  value: string;
  year: number;
  quarter: number;
}

/**
 * The quarter choice: this year and the two before it, newest first, quarters
 * 4 to 1 ("Q4 2026"), leaving out the quarters of this year that have not
 * begun: their report could only print zeros.
 */
export function quarterChoices(now: Date): QuarterChoice[] {
  const choices: QuarterChoice[] = [];
  const current = quarterOf(now);
  for (let year = now.getFullYear(); year > now.getFullYear() - 3; year--) {
    for (let quarter = 4; quarter >= 1; quarter--) {
      if (year === now.getFullYear() && quarter > current) continue;
      choices.push({ title: `Q${quarter} ${year}`, value: `${year}-Q${quarter}`, year, quarter });
    }
  }
  return choices;
}

/** The choice value of the quarter of `date`. */
export function currentQuarterValue(date: Date): string {
  return `${date.getFullYear()}-Q${quarterOf(date)}`;
}
