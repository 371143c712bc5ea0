/** Points per millimetre (PDF user space is 1/72 inch). */
export const ptPerMm = 72 / 25.4;

/**
 * The page a receipt is laid out on. Roll paper has a width only; the height
 * follows the content. Sheets have their standard height and break into pages.
 */
export interface PaperSize {
  widthPt: number;
  /** null for roll paper. */
  heightPt: number | null;
}

/** ISO 216 A sheets in millimetres, [width, height]. */
const isoSheets: Record<string, [number, number]> = {
  a0: [841, 1189],
  a1: [594, 841],
  a2: [420, 594],
  a3: [297, 420],
  a4: [210, 297],
  a5: [148, 210],
  a6: [105, 148],
  a7: [74, 105],
  a8: [52, 74],
  a9: [37, 52],
  a10: [26, 37],
};

const defaultRollMm = 80;

/**
 * Paper value of a receipt request ("58mm", "a4", "letter" …, any case) to its
 * page. A value with "mm" is a roll as wide as its leading whole number; an
 * unknown value, or a width that could not be printed, falls back to 80 mm.
 */
export function paperSize(value: string | undefined): PaperSize {
  const paper = (value ?? '').trim().toLowerCase();
  if (paper.includes('mm')) {
    const width = Number.parseInt(paper, 10);
    return { widthPt: (width >= 20 && width <= 1000 ? width : defaultRollMm) * ptPerMm, heightPt: null };
  }
  const sheet = isoSheets[paper];
  if (sheet) return { widthPt: sheet[0] * ptPerMm, heightPt: sheet[1] * ptPerMm };
  if (paper === 'letter') return { widthPt: 612, heightPt: 792 };
  if (paper === 'legal') return { widthPt: 612, heightPt: 1008 };
  return { widthPt: defaultRollMm * ptPerMm, heightPt: null };
}

/**
 * Content box inside the page. `width` is the share of the page used for
 * content in percent (the client sends it with an "mm" suffix, read as the
 * number alone); `paddingLeft` is a left margin in CSS pixels ("20px").
 * Without them the content uses 90 % of the page, centred.
 */
export function contentBox(pageWidthPt: number, width: string | undefined, paddingLeft: string | undefined): { left: number; width: number } {
  const percent = Number.parseFloat(width ?? '');
  const share = Number.isFinite(percent) ? Math.min(100, Math.max(10, percent)) / 100 : 0.9;
  const contentWidth = pageWidthPt * share;
  const paddingPx = Number.parseFloat(paddingLeft ?? '');
  // CSS pixels are 1/96 inch, points 1/72: 1 px = 0.75 pt.
  const left = Number.isFinite(paddingPx) && paddingPx >= 0 ? paddingPx * 0.75 : (pageWidthPt - contentWidth) / 2;
  // Never let the margin push the content off the page.
  const safeLeft = Math.min(left, Math.max(0, pageWidthPt - contentWidth));
  return { left: safeLeft, width: Math.min(contentWidth, pageWidthPt - safeLeft) };
}
