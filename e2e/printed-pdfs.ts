import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where the virtual PDF printer writes what it printed (scripts/cups-setup.sh). */
export const PRINT_OUT = process.env.QUORLINK_TEST_PRINT_OUT ?? '/tmp/quorlink-cups-pdf';
export const PRINTER = process.env.QUORLINK_TEST_PRINTER ?? 'PDF';

export function printerReady(): boolean {
  try {
    execFileSync('lpstat', ['-p', PRINTER], { stdio: 'ignore' });
    return existsSync(PRINT_OUT);
  } catch {
    return false;
  }
}

/** The paths of the PDFs the printer wrote that are not among the names in `before`. */
export function pdfsSince(before: ReadonlySet<string>): string[] {
  return readdirSync(PRINT_OUT)
    .filter((name) => !before.has(name))
    .map((name) => join(PRINT_OUT, name));
}

/** A PDF's text with its white space folded to single spaces; `raw` keeps the text in the order it was written. */
export function pdfText(file: string, { raw = false }: { raw?: boolean } = {}): string {
  try {
    return execFileSync('pdftotext', [...(raw ? ['-raw'] : []), file, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).replace(/\s+/g, ' ');
  } catch {
    return ''; // cups-pdf is still writing it
  }
}
