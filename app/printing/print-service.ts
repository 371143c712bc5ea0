import { inject, type InjectionKey } from 'vue';
import type { PageSizeMicrons, PrinterEntry } from '../../contract/bridge.ts';
import type { HostRequests } from '../bridge/host-requests.ts';
import { log as windowLog } from '../bridge/log.ts';
import { RestError, type HttpMethod } from '../core/rest-client.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { bytesToBase64 } from './base64.ts';
import { pageSizeForPaper, renderWidth } from './paper.ts';
import { copiesCount, isPrinterChosen } from './print-settings.ts';
import { errorText } from '../core/error-text.ts';

export const NO_PRINTER_TEXT = 'Geen printer geselecteerd. Ga naar Instellingen > Printer om een printer te selecteren.';

/** One remote receipt to download and print. */
export interface RemoteReceiptRequest {
  /** The complete receipt address (see `receipt-urls.ts`). */
  url: string;
  /** How the receipt is fetched; default "GET". */
  method?: 'GET' | 'POST';
  /** The printer setting's text; missing, empty and "null" refuse the print. */
  printer: string | null | undefined;
  /** Copies, as the setting's text or a number, bounded by the copies rule; missing or unreadable prints none. */
  copies: number | string | null | undefined;
  /** Shown as a success notification (3000 ms) after each successful print. */
  confirmation?: string;
  /** An answer that is not a success fails with "Server responded with status: " and the status. */
  statusCheck?: boolean;
  /** Shown as an error notification (3000 ms) when a copy fails to download or print. */
  failureText?: string;
  /** Runs after each successful print. */
  afterPrint?: () => void;
}

/** One HTML document the client wrote itself (pre-receipt, report). */
export interface HtmlDocumentRequest {
  html: string;
  /** The paper setting's value; it decides the render width and, without `pageSize`, the page size. */
  paper: string | null | undefined;
  printer: string | null | undefined;
  pageSize?: PageSizeMicrons | null;
  /** Start of the temporary file's name. */
  prefix: string;
  /** Shown as a success notification (3000 ms) once the host printed it. */
  successText: string;
}

export interface PrintServiceDeps {
  host: Pick<HostRequests, 'printPdf' | 'printHtml' | 'listPrinters'>;
  /** The bytes at `url`, sent with the bearer header; rejects with a `RestError` on an error status. */
  download: (url: string, method: HttpMethod) => Promise<ArrayBuffer>;
  notify: (notification: NotificationRequest) => void;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

/** The outcome of one copy of a remote receipt. */
export interface CopyOutcome {
  ok: boolean;
  message: string;
}

export interface PrintService {
  /** Prints one PDF on the named printer; rejects when the platform did not take the job. */
  printPdf(pdf: ArrayBuffer | Uint8Array, printer: string | null | undefined): Promise<void>;
  /**
   * Downloads and prints `copies` copies of a receipt, all at once. Never
   * rejects: each copy's failure is logged and, with a failure text, shown.
   * Resolves with the outcome of every copy once all of them are done.
   */
  printRemoteReceipt(request: RemoteReceiptRequest): Promise<CopyOutcome[]>;
  /**
   * Renders HTML to PDF and prints it. Resolves as soon as the document is
   * handed to the host; the outcome reaches the user as a notification.
   * `pageSize` defaults to the page-size rule for `paper`.
   */
  printHtmlDocument(request: HtmlDocumentRequest): Promise<void>;
  /** The installed printers (`name` on Windows, `printer` elsewhere); an empty list after a logged failure. */
  listPrinters(): Promise<PrinterEntry[]>;
}

function message(error: unknown): string {
  return errorText(error);
}

export function createPrintService(deps: PrintServiceDeps): PrintService {
  const log = deps.log ?? windowLog;

  async function printPdf(pdf: ArrayBuffer | Uint8Array, printer: string | null | undefined): Promise<void> {
    if (!isPrinterChosen(printer)) throw new Error('No printer chosen');
    const outcome = await deps.host.printPdf(bytesToBase64(pdf), printer);
    if (!outcome?.ok) throw new Error(outcome?.message || 'The printer did not take the job');
  }

  async function printOneCopy(options: RemoteReceiptRequest): Promise<CopyOutcome> {
    const { url, printer } = options;
    const method = options.method ?? 'GET';
    try {
      // Without a printer the download would only fill the temp folder.
      if (!isPrinterChosen(printer)) throw new Error('No printer chosen');
      let bytes: ArrayBuffer;
      try {
        bytes = await deps.download(url, method);
      } catch (error) {
        if (options.statusCheck && error instanceof RestError && error.status > 0) {
          throw new Error(`Server responded with status: ${error.status}`);
        }
        throw error;
      }
      await printPdf(bytes, printer);
    } catch (error) {
      // Only the path: the query can carry customer data (a courier notice's text).
      log.error(`Receipt print failed (${url.split('?')[0]}):`, message(error));
      if (options.failureText) deps.notify({ message: options.failureText, timeout: 3000, color: 'error' });
      return { ok: false, message: message(error) };
    }
    try {
      options.afterPrint?.();
    } catch (error) {
      log.error('After-print action failed:', error);
    }
    if (options.confirmation) deps.notify({ message: options.confirmation, timeout: 3000, color: 'success' });
    return { ok: true, message: 'printed' };
  }

  return {
    printPdf,

    printRemoteReceipt(request) {
      const { copies } = request;
      const count = typeof copies === 'number' ? copiesCount(String(copies)) : copiesCount(copies);
      const jobs: Array<Promise<CopyOutcome>> = [];
      for (let copy = 0; copy < count; copy++) jobs.push(printOneCopy(request));
      return Promise.all(jobs);
    },

    async printHtmlDocument({ html, paper, printer, pageSize, prefix, successText }) {
      if (!isPrinterChosen(printer)) {
        deps.notify({ message: NO_PRINTER_TEXT, timeout: 5000, color: 'error' });
        return;
      }
      let request: Promise<{ ok: boolean; message: string }>;
      try {
        request = deps.host.printHtml({
          html,
          windowWidth: renderWidth(paper),
          pageSize: pageSize ?? pageSizeForPaper(paper),
          printer,
          prefix,
        });
      } catch (error) {
        request = Promise.reject(error);
      }
      request
        .then((outcome) => {
          if (!outcome?.ok) throw new Error(outcome?.message || 'unknown error');
          deps.notify({ message: successText, timeout: 3000, color: 'success' });
        })
        .catch((error: unknown) => {
          log.error('Print error:', message(error));
          deps.notify({ message: 'Printen mislukt: ' + message(error), timeout: 5000, color: 'error' });
        });
    },

    async listPrinters() {
      try {
        const printers = await deps.host.listPrinters();
        return Array.isArray(printers) ? printers : [];
      } catch (error) {
        log.error('Listing printers failed:', message(error));
        return [];
      }
    },
  };
}

/** The window's print service, provided by the composition root to the screens that print or list printers. */
export const printServiceKey: InjectionKey<PrintService> = Symbol('printService');

/** The print service the composition root provided. */
export function usePrintService(): PrintService {
  const service = inject(printServiceKey);
  if (!service) throw new Error('No print service provided');
  return service;
}
