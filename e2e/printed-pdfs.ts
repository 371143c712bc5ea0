import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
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
}

/** Places a cash order on `store` with a tag of its own in its note. */
export async function placeOrder(store: DemoStore): Promise<PlacedOrder> {
  // Digits only: the receipt font sets "ff" and "fi" as ligatures, which pdftotext does not read back.
  const tag = `e2e-${randomBytes(6).readUIntBE(0, 6)}`;
  const { order } = await sandbox.call<{ order: Omit<PlacedOrder, 'tag'> }>('POST', 'orders', { storeUuid: store.uuid, paymentMethod: 'con', note: tag });
  return { ...order, tag };
}

/** The customer and kitchen receipts of `order` that came out of the printers so far. */
export function orderReceipts(order: PlacedOrder): { customer: number; kitchen: number } {
  const texts = readdirSync(PRINT_OUT)
    .filter((name) => name.startsWith('order_'))
    .map((name) => pdfText(join(PRINT_OUT, name)))
    .filter((text) => text.includes(order.tag));
  return { customer: texts.filter((text) => !text.includes('KEUKEN')).length, kitchen: texts.filter((text) => text.includes('KEUKEN')).length };
}
