import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { MAX_FRAME_BYTES } from '../../contract/bridge.ts';
import { BridgeArgumentError, type BridgeHandlers } from '../bridge/handlers.ts';
import type { Logger } from '../log.ts';
import { expectNull, expectNumber, expectRecord, expectText } from '../bridge/bridge-args.ts';
import { findExecutable, isExecutableFile } from '../tools/find-executable.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { findBrowser } from '../tools/browser-path.ts';
import { printHtmlDocument } from './html-job.ts';
import { createHtmlRenderer, type HtmlRenderer } from './html-renderer.ts';
import { listPrinters } from './list-printers.ts';
import { printPdfBytes } from './pdf-job.ts';
import { findSumatra } from './print-command.ts';
import { MAX_PRINTER_NAME_LENGTH, printerNameProblem } from './printer-name.ts';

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
}

type PrintHandlers = Pick<BridgeHandlers, 'printers.list' | 'print.pdf' | 'print.html'> & { close(): Promise<void> };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PREFIX = /^[A-Za-z0-9_-]{1,32}$/;
export const MAX_HTML_LENGTH = 16 * 1024 * 1024;
/** Micrometres: 1 mm to 10 m covers every receipt roll and sheet. */
const PAGE_RANGE = { min: 1_000, max: 10_000_000 };

function readPrinter(value: unknown): string {
  return expectText(value, 'printer', { max: MAX_PRINTER_NAME_LENGTH });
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
  const common = { log, run, platform, sumatraPath, ...(options.now ? { now: options.now } : {}) };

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
      const record = expectRecord(args, 'print.pdf', ['data', 'printer']);
      const data = expectText(record.data, 'data', { max: MAX_FRAME_BYTES });
      if (data.length % 4 !== 0 || !BASE64.test(data)) throw new BridgeArgumentError('data must be base64 text');
      const printer = readPrinter(record.printer);
      const refused = refuse(printer);
      if (refused) return refused;
      return printPdfBytes(Buffer.from(data, 'base64'), printer, {
        ...common,
        tempDir: join(options.dataDir, 'temp'),
        ...(options.tempDir ? { fallbackDir: options.tempDir } : {}),
      });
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
        { ...common, renderer, ...(options.tempDir ? { tempDir: options.tempDir } : {}) },
      );
    },
    close: () => renderer.close(),
  };
}
