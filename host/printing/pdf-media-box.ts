export interface PageSizeMm {
  width: number;
  height: number;
}

const POINTS_PER_MM = 72 / 25.4;
const NUMBER = String.raw`([-+]?(?:\d+\.?\d*|\.\d+))`;
const MEDIA_BOX = new RegExp(String.raw`/MediaBox\s*\[\s*${NUMBER}\s+${NUMBER}\s+${NUMBER}\s+${NUMBER}\s*\]`);
/** MediaBox is near the start of the pages tree in the PDFs we print; don't scan megabytes of images. */
const SCAN_BYTES = 4 * 1024 * 1024;

/**
 * The size of the first MediaBox in the file, in millimetres (rounded to
 * 0.1 mm), or null when none can be read (compressed object streams, not a
 * PDF at all, a degenerate box).
 */
export function readMediaBoxMm(pdf: Uint8Array): PageSizeMm | null {
  const text = Buffer.from(pdf.buffer, pdf.byteOffset, Math.min(pdf.byteLength, SCAN_BYTES)).toString('latin1');
  const match = MEDIA_BOX.exec(text);
  if (!match) return null;
  const [x0, y0, x1, y1] = match.slice(1, 5).map(Number) as [number, number, number, number];
  const round = (points: number): number => Math.round((points / POINTS_PER_MM) * 10) / 10;
  const width = round(Math.abs(x1 - x0));
  const height = round(Math.abs(y1 - y0));
  if (!(width >= 1 && height >= 1 && width <= 10_000 && height <= 100_000)) return null;
  return { width, height };
}

/** The CUPS media option for a page of that size, so the spooler neither fits nor crops it to a default sheet. */
export function customMedia({ width, height }: PageSizeMm): string {
  return `Custom.${width}x${height}mm`;
}
