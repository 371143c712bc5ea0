import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sandbox, type DemoStore } from './fixtures.ts';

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

/** An order placed for a receipt test: its note carries `tag`, so its receipts can be told from anything else on the printers. */
export interface PlacedOrder {
  uuid: string;
  id: number;
  storeUuid: string;
  tag: string;
  /** The printer's output files that existed before the order was placed: none of them can be one of its receipts. */
  printedBefore: ReadonlySet<string>;
}

/** Places a cash order on `store` with a tag of its own in its note. */
export async function placeOrder(store: DemoStore): Promise<PlacedOrder> {
  // Digits only: the receipt font sets "ff" and "fi" as ligatures, which pdftotext does not read back.
  const tag = `e2e-${randomBytes(6).readUIntBE(0, 6)}`;
  const printedBefore = new Set(existsSync(PRINT_OUT) ? readdirSync(PRINT_OUT) : []);
  const { order } = await sandbox.call<{ order: Omit<PlacedOrder, 'tag' | 'printedBefore'> }>('POST', 'orders', { storeUuid: store.uuid, paymentMethod: 'con', note: tag });
  return { ...order, tag, printedBefore };
}

/** Texts of the printed PDFs read so far: a finished PDF never changes, and polls would read it again and again. */
const readTexts = new Map<string, string>();

function printedText(name: string): string {
  const file = join(PRINT_OUT, name);
  // Keyed by size and time too: a file cups-pdf is still writing is read again once it has grown.
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return '';
  const { size, mtimeMs } = stat;
  const key = `${name}:${size}:${mtimeMs}`;
  const known = readTexts.get(key);
  if (known !== undefined) return known;
  const text = pdfText(file);
  if (text.trim()) readTexts.set(key, text);
  return text;
}

/**
 * The customer and kitchen receipts of `order` that came out of the printers so far.
 * Only the files printed since the order was placed are read, each once: the output folder is shared by
 * every run on the machine and holds thousands of PDFs, and reading them all (a pdftotext each) held the
 * test's worker for seconds per poll, which also held every request of a page that has a route.
 */
export function orderReceipts(order: PlacedOrder): { customer: number; kitchen: number } {
  const texts = readdirSync(PRINT_OUT)
    .filter((name) => name.startsWith('order_') && !order.printedBefore.has(name))
    .map(printedText)
    .filter((text) => text.includes(order.tag));
  return { customer: texts.filter((text) => !text.includes('KEUKEN')).length, kitchen: texts.filter((text) => text.includes('KEUKEN')).length };
}
