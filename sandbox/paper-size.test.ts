import { describe, expect, it } from 'vitest';
import { contentBox, paperSize, ptPerMm } from './paper-size.ts';

describe('paperSize', () => {
  it.each([
    ['58mm', 58 * ptPerMm, null],
    ['80mm', 80 * ptPerMm, null],
    ['200mm', 200 * ptPerMm, null],
    ['a4', 210 * ptPerMm, 297 * ptPerMm],
    ['A4', 210 * ptPerMm, 297 * ptPerMm],
    ['a10', 26 * ptPerMm, 37 * ptPerMm],
    ['letter', 612, 792],
    ['legal', 612, 1008],
    ['custom', 80 * ptPerMm, null],
    [undefined, 80 * ptPerMm, null],
    ['mm', 80 * ptPerMm, null],
    ['0mm', 80 * ptPerMm, null],
  ])('%s gives width %f pt and height %s', (value, widthPt, heightPt) => {
    expect(paperSize(value)).toEqual({ widthPt, heightPt });
  });
});

describe('contentBox', () => {
  it.each([
    ['no options: 90 % centred', undefined, undefined, { left: 5, width: 90 }],
    ['width read as percent, unit ignored', '80mm', undefined, { left: 10, width: 80 }],
    ['padding in px becomes pt', '50mm', '20px', { left: 15, width: 50 }],
    ['padding never pushes content off the page', '90mm', '40px', { left: 10, width: 90 }],
    ['absurd widths are clamped', '500mm', '0px', { left: 0, width: 100 }],
  ])('%s', (_name, width, padding, expected) => {
    expect(contentBox(100, width, padding)).toEqual(expected);
  });
});
