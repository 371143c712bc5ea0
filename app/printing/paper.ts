import type { PageSizeMicrons } from '../../contract/bridge.ts';
import { SETTINGS_SCHEMA } from '../core/settings-schema.ts';

/** Paper values the settings offer: widths of receipt rolls and sheet names. */
export const PAPER_VALUES = [
  '30mm', '52mm', '56mm', '58mm', '60mm', '70mm', '72mm', '77mm', '78mm', '80mm', '140mm', '200mm',
  'a10', 'a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a3', 'a2', 'a1', 'a0', 'letter', 'legal',
] as const;

export const DEFAULT_PAPER = SETTINGS_SCHEMA.paper.default;

/** Width in CSS pixels of the window an HTML document is rendered in, per paper value. */
const RENDER_WIDTHS: Readonly<Record<string, number>> = {
  '30mm': 113, '52mm': 197, '56mm': 212, '58mm': 219, '60mm': 227, '70mm': 264, '72mm': 272, '77mm': 291,
  '78mm': 295, '80mm': 302, '140mm': 529, '200mm': 756,
  a10: 74, a9: 105, a8: 148, a7: 210, a6: 298, a5: 420, a4: 595, a3: 842, a2: 1191, a1: 1684, a0: 2384,
  letter: 612, legal: 612,
};
const DEFAULT_RENDER_WIDTH = 302;

/** The render window width for a paper value, case-insensitive; 302 for anything else. */
export function renderWidth(paper: string | null | undefined): number {
  return RENDER_WIDTHS[(paper ?? '').trim().toLowerCase()] ?? DEFAULT_RENDER_WIDTH;
}

const MICRONS_PER_MM = 1000;
/** Receipt rolls have no fixed length; an A4-high page holds any receipt. */
const ROLL_PAGE_HEIGHT_MM = 297;

/** Sheet sizes in millimetres: ISO 216 A series, US Letter and Legal. */
const SHEETS_MM: Readonly<Record<string, readonly [number, number]>> = {
  a0: [841, 1189], a1: [594, 841], a2: [420, 594], a3: [297, 420], a4: [210, 297], a5: [148, 210],
  a6: [105, 148], a7: [74, 105], a8: [52, 74], a9: [37, 52], a10: [26, 37],
  letter: [215.9, 279.4], legal: [215.9, 355.6],
};

function microns(widthMm: number, heightMm: number): PageSizeMicrons {
  return { width: Math.round(widthMm * MICRONS_PER_MM), height: Math.round(heightMm * MICRONS_PER_MM) };
}

/**
 * The PDF page of a locally rendered document, in micrometres: a value with
 * "mm" is as wide as the whole number it starts with and 297 mm high; a
 * sheet name gives its standard size; anything else 80 × 297 mm.
 */
export function pageSizeForPaper(paper: string | null | undefined): PageSizeMicrons {
  const value = (paper ?? '').trim().toLowerCase();
  if (value.includes('mm')) {
    const width = Number.parseInt(value, 10);
    if (Number.isFinite(width) && width > 0) return microns(width, ROLL_PAGE_HEIGHT_MM);
  }
  const sheet = SHEETS_MM[value];
  if (sheet) return microns(sheet[0], sheet[1]);
  return microns(80, ROLL_PAGE_HEIGHT_MM);
}

/** The fixed page of the revenue reports: 80 × 297 mm. */
export const REPORT_PAGE_SIZE: PageSizeMicrons = microns(80, ROLL_PAGE_HEIGHT_MM);
