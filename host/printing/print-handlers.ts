import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { MAX_FRAME_BYTES, type PrintOutcome } from '../../contract/bridge.ts';
import { BridgeArgumentError, type BridgeHandlers } from '../bridge/handlers.ts';
import type { Logger } from '../log.ts';
import { expectNull, expectNumber, expectOneOf, expectRecord, expectText } from '../bridge/bridge-args.ts';
import { findExecutable, isExecutableFile } from '../tools/find-executable.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { findBrowser } from '../tools/browser-path.ts';
import { printHtmlDocument } from './html-job.ts';
import { createHtmlRenderer, type HtmlRenderer } from './html-renderer.ts';
import { listPrinters } from './list-printers.ts';
import { printPdfBytes, type PdfJobDeps } from './pdf-job.ts';
import { createJobTracker, type JobTracker } from './print-jobs.ts';
import { createWindowsSpooler } from './windows-spooler.ts';
import { findSumatra } from './print-command.ts';
import { MAX_PRINTER_NAME_LENGTH, printerNameProblem } from './printer-name.ts';
import { openReceiptJournal, type ReceiptJournal } from './receipt-journal.ts';
import type { StorageHealth } from '../storage-health.ts';

export interface PrintHandlersOptions {
  dataDir: string;
  log: Logger;
  run: RunTool;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Folder of the installed application, where SumatraPDF.exe ships on Windows. */
  appDir?: string;
  /** Where documents and fallback receipts go (the system temporary folder). */
  tempDir?: string;
  renderer?: HtmlRenderer;
  now?: () => number;
  /** What accepted orders owe the printer; by default `<dataDir>/receipt-journal.sqlite`, opened and closed here. */
  journal?: ReceiptJournal;
  /** Seam for tests: the spooler's job list. */
  jobs?: JobTracker;
  /** How long a job that moves is waited for before the print is answered (ms). */
  settleMs?: number;
  /** Journal writes go through it, so a full disk is noticed there too. */
  health?: StorageHealth;
}

export type PrintRequestName = 'printers.list' | 'print.pdf' | 'print.html' | 'print.jobState' | 'receipts.owe' | 'receipts.owed' | 'receipts.print' | 'receipts.waive';
type PrintHandlers = Pick<BridgeHandlers, PrintRequestName> & { close(): Promise<void> };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** A CUPS job id ("PDF-12") or the document name of a Windows job ("order_1735…_k3j.pdf"). */
const JOB_ID = /^[A-Za-z0-9_.@+-]{1,255}$/;
const ORDER_UUID = /^[A-Za-z0-9_-]{1,128}$/;
const COPIES_OF = /^[A-Za-z0-9_-]{1,64}$/;
const RECEIPT_KINDS = ['customer', 'kitchen'] as const;
export const MAX_RECEIPT_COPIES = 99;
const MAX_URL_LENGTH = 8 * 1024;
const PREFIX = /^[A-Za-z0-9_-]{1,32}$/;
export const MAX_HTML_LENGTH = 16 * 1024 * 1024;
/** Micrometres: 1 mm to 10 m covers every receipt roll and sheet. */
const PAGE_RANGE = { min: 1_000, max: 10_000_000 };

function readPrinter(value: unknown): string {
  return expectText(value, 'printer', { max: MAX_PRINTER_NAME_LENGTH });
}

function readBase64(value: unknown): Buffer {
  const data = expectText(value, 'data', { max: MAX_FRAME_BYTES });
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new BridgeArgumentError('data must be base64 text');
  return Buffer.from(data, 'base64');
}

function readOrderUuid(value: unknown): string {
  return expectText(value, 'orderUuid', { min: 1, max: 128, pattern: ORDER_UUID });
}

function readReceiptUrl(value: unknown): string {
  const url = expectText(value, 'url', { min: 1, max: MAX_URL_LENGTH, noControl: true });
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new BridgeArgumentError('url must be an absolute address');
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new BridgeArgumentError('url must be an http(s) address');
  return url;
}

/** The printing requests of the bridge, with the document renderer they share. */
export function createPrintHandlers(options: PrintHandlersOptions): PrintHandlers {
  const { log, run } = options;
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const onPath = (name: string): string | null => findExecutable(name, { env, platform });
  const sumatraPath = (): string | null =>
    findSumatra({ env, appDir: options.appDir ?? dirname(process.execPath), exists: existsSync, onPath });
  const renderer =
    options.renderer ?? createHtmlRenderer({ log, executablePath: () => findBrowser({ env, platform, isExecutable: isExecutableFile }).path });
  const windowsSpooler = platform === 'win32' ? createWindowsSpooler({ run, log }) : undefined;
  const common = { log, run, platform, sumatraPath, ...(windowsSpooler ? { windowsSpooler } : {}), ...(options.now ? { now: options.now } : {}) };
  const journal = options.journal ?? openReceiptJournal({ file: join(options.dataDir, 'receipt-journal.sqlite'), log });
  const write = <T>(what: string, run: () => T): T => (options.health ? options.health.write(what, run) : run());
  const tracker = options.jobs ?? createJobTracker({ run, log, platform, ...(windowsSpooler ? { windowsSpooler } : {}) });
  const jobFollowing = { tracker, waitMs: options.settleMs ?? 2000, stepMs: 200 };
  const pdfDeps: PdfJobDeps = {
    ...common,
    tempDir: join(options.dataDir, 'temp'),
    ...(options.tempDir ? { fallbackDir: options.tempDir } : {}),
    jobs: jobFollowing,
  };
  /** Copies being printed right now: a second request for one waits for the first instead of printing it again. */
  const printing = new Map<string, Promise<PrintOutcome>>();

  const refuse = (printer: string): { ok: false; message: string } | null => {
    const problem = printerNameProblem(printer);
    if (!problem) return null;
    log.error(`Print refused for printer ${JSON.stringify(printer)}: ${problem}`);
    return { ok: false, message: `Cannot print: ${problem}` };
  };

  return {
    'printers.list': async (args) => {
      expectNull(args, 'printers.list');
      return listPrinters({ run, log, platform });
    },
    'print.pdf': async (args) => {
      const record = expectRecord(args, 'print.pdf', ['data', 'printer', 'copiesOf']);
      // Read by the print lane only (request-lanes.ts); checked here so a malformed one is refused.
      if (record.copiesOf !== undefined) expectText(record.copiesOf, 'copiesOf', { min: 1, max: 64, pattern: COPIES_OF });
      const bytes = readBase64(record.data);
      const printer = readPrinter(record.printer);
      const refused = refuse(printer);
      if (refused) return refused;
      return printPdfBytes(bytes, printer, pdfDeps);
    },
    'print.jobState': async (args) => {
      const record = expectRecord(args, 'print.jobState', ['printer', 'id']);
      const printer = readPrinter(record.printer);
      const id = expectText(record.id, 'id', { min: 1, max: 255, pattern: JOB_ID });
      if (printerNameProblem(printer)) throw new BridgeArgumentError('printer is not a usable printer name');
      return tracker.state({ printer, id });
    },
    'receipts.owe': (args) => {
      const record = expectRecord(args, 'receipts.owe', ['orderUuid', 'orderId', 'receipts', 'pending']);
      if (record.pending !== undefined && typeof record.pending !== 'boolean') throw new BridgeArgumentError('pending must be true or false');
      const pending = record.pending === true;
      const orderUuid = readOrderUuid(record.orderUuid);
      const orderId = expectText(record.orderId, 'orderId', { max: 64, noControl: true });
      if (!Array.isArray(record.receipts) || record.receipts.length > RECEIPT_KINDS.length) {
        throw new BridgeArgumentError(`receipts must be a list of at most ${RECEIPT_KINDS.length}`);
      }
      const receipts = record.receipts.map((raw: unknown) => {
        const receipt = expectRecord(raw, 'receipt', ['kind', 'url', 'printer', 'copies']);
        const printer = readPrinter(receipt.printer);
        const problem = printerNameProblem(printer);
        if (problem) throw new BridgeArgumentError(`printer: ${problem}`);
        return {
          kind: expectOneOf(receipt.kind, 'kind', RECEIPT_KINDS),
          url: readReceiptUrl(receipt.url),
          printer,
          copies: expectNumber(receipt.copies, 'copies', { min: 1, max: MAX_RECEIPT_COPIES, integer: true }),
        };
      });
      if (new Set(receipts.map((receipt) => receipt.kind)).size !== receipts.length) throw new BridgeArgumentError('each receipt kind at most once');
      write(`the receipts of order ${orderUuid}`, () => journal.owe({ orderUuid, orderId, receipts, pending }));
      const what = receipts.map((r) => `${r.kind} × ${r.copies} on ${r.printer}`).join(', ');
      log.info(pending ? `Receipts of order ${orderUuid} journalled before its accept is answered: ${what}` : `Receipts of order ${orderUuid} journalled: ${what}`);
      return null;
    },
    'receipts.owed': (args) => {
      expectNull(args, 'receipts.owed');
      return journal.owed();
    },
    'receipts.print': async (args) => {
      const record = expectRecord(args, 'receipts.print', ['orderUuid', 'kind', 'copy', 'data']);
      const orderUuid = readOrderUuid(record.orderUuid);
      const kind = expectOneOf(record.kind, 'kind', RECEIPT_KINDS);
      const copy = expectNumber(record.copy, 'copy', { min: 0, max: MAX_RECEIPT_COPIES - 1, integer: true });
      const bytes = readBase64(record.data);
      const receipt = journal.receipt(orderUuid, kind);
      if (!receipt || copy >= receipt.copies) return { ok: false, message: `No journalled ${kind} receipt copy ${copy} for order ${orderUuid}` };
      const key = `${orderUuid}\u0000${kind}\u0000${copy}`;
      const running = printing.get(key);
      if (running) return running;
      if (journal.isSpooled(orderUuid, kind, copy)) {
        log.info(`Copy ${copy} of the ${kind} receipt of order ${orderUuid} was printed before; not printed again`);
        return { ok: true, message: 'Printed before', jobState: 'completed' };
      }
      const job = printPdfBytes(bytes, receipt.printer, pdfDeps, {
        onSpooled: (taken) => write(`the printed copy ${copy} of order ${orderUuid}`, () => journal.markSpooled(orderUuid, kind, copy, taken?.id ?? null)),
      }).finally(() => printing.delete(key));
      printing.set(key, job);
      return job;
    },
    'receipts.waive': (args) => {
      const record = expectRecord(args, 'receipts.waive', ['orderUuid', 'kind']);
      const orderUuid = readOrderUuid(record.orderUuid);
      const kind = expectOneOf(record.kind, 'kind', RECEIPT_KINDS);
      write(`the release of a receipt of order ${orderUuid}`, () => journal.waive(orderUuid, kind));
      log.info(`The ${kind} receipt of order ${orderUuid} is owed no longer (let go by the staff)`);
      return null;
    },
    'print.html': async (args) => {
      const record = expectRecord(args, 'print.html', ['html', 'windowWidth', 'pageSize', 'printer', 'prefix']);
      const html = expectText(record.html, 'html', { max: MAX_HTML_LENGTH });
      const windowWidth = expectNumber(record.windowWidth, 'windowWidth', { min: 1, max: 10_000, integer: true });
      const size = expectRecord(record.pageSize, 'pageSize', ['width', 'height']);
      const pageSize = {
        width: expectNumber(size.width, 'pageSize.width', PAGE_RANGE),
        height: expectNumber(size.height, 'pageSize.height', PAGE_RANGE),
      };
      const printer = readPrinter(record.printer);
      const prefix = expectText(record.prefix, 'prefix', { max: 32, pattern: PREFIX });
      const refused = refuse(printer);
      if (refused) return refused;
      return printHtmlDocument(
        { html, windowWidth, pageSize, printer, prefix },
        { ...common, renderer, jobs: jobFollowing, ...(options.tempDir ? { tempDir: options.tempDir } : {}) },
      );
    },
    close: async () => {
      try {
        await renderer.close();
      } finally {
        if (!options.journal) journal.close();
      }
    },
  };
}
