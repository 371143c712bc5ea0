import { describe, expect, it } from 'vitest';
import { pageSizeForPaper, renderWidth } from './paper.ts';

describe('render width', () => {
  it.each([
    ['30mm', 113], ['58mm', 219], ['80mm', 302], ['140mm', 529], ['200mm', 756],
    ['a10', 74], ['a6', 298], ['A4', 595], ['a0', 2384], ['Letter', 612], ['legal', 612],
    ['custom', 302], ['', 302], [null, 302],
  ])('%j renders %i pixels wide', (paper, width) => {
    expect(renderWidth(paper)).toBe(width);
  });
});

describe('page size rule', () => {
  it.each([
    ['58mm is 58 × 297 mm', '58mm', { width: 58_000, height: 297_000 }],
    ['a roll width is read from its leading number', '80mm', { width: 80_000, height: 297_000 }],
    ['a width outside the table still counts', '100mm', { width: 100_000, height: 297_000 }],
    ['A4 is looked up case-insensitively', 'A4', { width: 210_000, height: 297_000 }],
    ['a10 is the smallest ISO sheet', 'a10', { width: 26_000, height: 37_000 }],
    ['a0 is the largest', 'a0', { width: 841_000, height: 1_189_000 }],
    ['letter is 8.5 × 11 inches', 'letter', { width: 215_900, height: 279_400 }],
    ['legal is 8.5 × 14 inches', 'legal', { width: 215_900, height: 355_600 }],
    ['an unknown value falls back to 80 × 297 mm', 'custom', { width: 80_000, height: 297_000 }],
    ['"mm" without a number falls back too', 'mm', { width: 80_000, height: 297_000 }],
    ['a missing value falls back too', undefined, { width: 80_000, height: 297_000 }],
  ])('%s', (_name, paper, expected) => {
    expect(pageSizeForPaper(paper)).toEqual(expected);
  });
});
