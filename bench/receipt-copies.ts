/**
 * Receipt copies through the real printer: an online order accepted on its
 * own (automatic handling) by a counter whose `copies` is 1 or 3, from the
 * receipt's first download reaching the back office to the last of its copies written out by the machine's
 * CUPS queue (`PDF`, the virtual PDF printer of scripts/cups-setup.sh, or
 * `QUORLINK_TEST_PRINTER`), over the rounds. The baseline is the same back
 * office and printer without the app: each copy downloaded and handed to
 * `lp` by hand, three at once, and one.
 *
 * Other runs may print on the same queue at the same time, so only this
 * run's jobs are counted: a job's title is its file name, which the host
 * logs ("PDF saved to:") and the queue's output file begins with.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import { spread, type Spread } from './till.ts';

export interface ReceiptCopiesFigures {
  printer: string;
  /** The receipt's first download → every copy out of the printer, through the app. */
  copies1Ms: Spread;
  copies3Ms: Spread;
  /** Downloaded and given to `lp` by hand: one copy, and three at once. */
  lp1Ms: Spread;
  lp3Ms: Spread;
}

const PRINTER = process.env.QUORLINK_TEST_PRINTER ?? 'PDF';
const PRINT_OUT = process.env.QUORLINK_TEST_PRINT_OUT ?? '/tmp/quorlink-cups-pdf';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Null when the machine has no such CUPS queue. */
export async function benchReceiptCopies(executablePath: string, rounds = 5): Promise<ReceiptCopiesFigures | null> {
  try {
    execFileSync('lpstat', ['-p', PRINTER], { stdio: 'ignore' });
    if (!existsSync(PRINT_OUT)) return null;
  } catch {
    return null;
  }
  process.env.QUORLINK_TEST_SANDBOX_PORT ??= '47787';
  process.env.QUORLINK_TEST_REALTIME_PORT ??= '47001';
  const { default: globalSetup } = await import('../e2e/global-setup.ts');
  const fx = await import('../e2e/fixtures.ts');
  const { SANDBOX_URL } = await import('../e2e/test-env.ts');
  const stopSandbox = await globalSetup();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
  const figures: ReceiptCopiesFigures = { printer: PRINTER, copies1Ms: spread([]), copies3Ms: spread([]), lp1Ms: spread([]), lp3Ms: spread([]) };
  const scratch = mkdtempSync(join(tmpdir(), 'quorlink-bench-lp-'));
  try {
    let sample: { url: string; token: string } | null = null;
    for (const copies of [1, 3]) {
      const page = await browser.newPage();
      const { host, stores, login } = await fx.openCounter(page, { settings: { automatic: 'true', printer: PRINTER, kitchenReciept: 'false', copies: String(copies) } });
      const store = stores[0]!;
      try {
        await subscribed(store.uuid);
        const times: number[] = [];
        // The first round is not counted: it loads what every later order finds ready.
        for (let round = 0; round <= rounds; round++) {
          const seen = new Set(savedTitles(host.logFile()));
          const { order } = await fx.sandbox.call<{ order: { uuid: string } }>('POST', 'orders', { storeUuid: store.uuid, paymentMethod: 'con' });
          const titles = await until(() => {
            const mine = savedTitles(host.logFile()).filter((title) => !seen.has(title));
            return mine.length >= copies ? mine : undefined;
          }, 'the host to save the copies');
          await until(() => (titles.every(printedOut) ? true : undefined), 'the printer to write the copies');
          const done = Date.now();
          // From the receipt's first download: with automatic handling a counter first gives the store's other
          // counters their moment to claim the order, and only the one that takes it prints the customer receipt.
          const downloads = (await fx.sandbox.requests(`/api/stores/${store.uuid}/orders/reciept`)).filter((request) => request.query.order === order.uuid);
          if (downloads.length !== copies) throw new Error(`receipt copies bench: ${downloads.length} downloads of the receipt for ${copies} copies`);
          if (round > 0) times.push(done - Math.min(...downloads.map((request) => Date.parse((request as { at?: string }).at!))));
          sample = { url: `${SANDBOX_URL}/api/stores/${store.uuid}/orders/reciept?order=${order.uuid}&size=80mm`, token: login.token };
        }
        figures[copies === 1 ? 'copies1Ms' : 'copies3Ms'] = spread(times);
      } finally {
        await page.close();
        await host.stop();
      }
    }

    // The same back office and printer without the app: each copy downloaded and handed to lp, all at once
    // (the order is of the last counter: each counter starts on a reset sandbox).
    const copy = async (name: string): Promise<void> => {
      const answer = await fetch(sample!.url, { headers: { Authorization: `Bearer ${sample!.token}` } });
      const pdf = Buffer.from(await answer.arrayBuffer());
      if (!answer.ok || !pdf.subarray(0, 5).equals(Buffer.from('%PDF-'))) throw new Error(`receipt copies bench: the receipt download answered ${answer.status}: ${pdf.subarray(0, 200).toString()}`);
      const file = join(scratch, name);
      writeFileSync(file, pdf);
      await lp(file);
    };
    for (const copies of [1, 3]) {
      const times: number[] = [];
      for (let round = 0; round <= rounds; round++) {
        const names = Array.from({ length: copies }, (_, i) => `benchlp_${randomBytes(4).toString('hex')}_${i}.pdf`);
        const start = Date.now();
        await Promise.all(names.map(copy));
        await until(() => (names.every(printedOut) ? true : undefined), 'the printer to write the hand-given copies');
        if (round > 0) times.push(Date.now() - start);
      }
      figures[copies === 1 ? 'lp1Ms' : 'lp3Ms'] = spread(times);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await browser.close();
    await stopSandbox();
  }
  return figures;

  async function subscribed(storeUuid: string): Promise<void> {
    await until(async () => {
      const list = await fx.sandbox.call<Array<{ channel: string }>>('GET', 'realtime/subscriptions');
      return list.some((entry) => entry.channel === `private-${storeUuid}-order-updates`) ? true : undefined;
    }, 'the window to subscribe');
  }
}

/** The titles of the print jobs a host handed to the spooler: the names of the files it saved. */
function savedTitles(log: string): string[] {
  return [...log.matchAll(/PDF saved to: (\S+)/g)].map((match) => basename(match[1]!));
}

/** Whether the virtual printer has written the whole output of the job titled `title`. */
function printedOut(title: string): boolean {
  const name = readdirSync(PRINT_OUT).find((entry) => entry.startsWith(title));
  if (!name) return false;
  try {
    // cups-pdf writes the file in place: it is whole once it ends in the PDF's end mark.
    return readFileSync(join(PRINT_OUT, name)).subarray(-32).includes('%%EOF');
  } catch {
    return false;
  }
}

function lp(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The virtual printer names its output after the job title, cut at a dash: the names here have none.
    const child = spawn('lp', ['-d', PRINTER, '-o', 'print-scaling=none', file], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lp exited with ${code}`))));
  });
}

async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`receipt copies bench: waited ${timeoutMs} ms for ${what}`);
    await sleep(10);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('../e2e/chromium.ts');
  console.log(JSON.stringify(await benchReceiptCopies(findChromium()!, Number(process.env.BENCH_ROUNDS ?? 5)), null, 2));
}
