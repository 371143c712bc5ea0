import { describe, expect, it } from 'vitest';
import { copiesCount, isPrinterChosen } from './print-settings.ts';

describe('print settings', () => {
  it.each([
    ['EPSON TM-T20', true],
    ['null', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('printer %j is chosen: %j', (name, expected) => {
    expect(isPrinterChosen(name)).toBe(expected);
  });

  it.each([
    ['3', 3],
    ['0', 0],
    [null, 0],
    ['', 0],
    ['-2', 0],
    ['2.7', 2],
    ['twee', 0],
  ])('copies %j prints %i', (text, expected) => {
    expect(copiesCount(text)).toBe(expected);
  });
});
