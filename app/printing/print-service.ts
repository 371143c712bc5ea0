import { inject, type InjectionKey } from 'vue';
import type { PageSizeMicrons, PrinterEntry, PrintJobRef, PrintOutcome, ReceiptKind } from '../../contract/bridge.ts';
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
  /** Shown as a success notification (3000 ms) after each print, once the spooler has finished the job. */
  confirmation?: string;
  /** An answer that is not a success fails with "Server responded with status: " and the status. */
  statusCheck?: boolean;
  /** Shown as an error notification (3000 ms) when a copy fails to download or print. */
  failureText?: string;
  /** Runs after each print the spooler took. */
  afterPrint?: () => void;
  /** The waits before each further attempt of a copy that failed; no further attempt when absent. */
  retryDelaysMs?: readonly number[];
  /**
   * A receipt the host journals: each copy goes to the journalled printer and
   * is marked once the spooler took it, so no copy prints twice. `copyNumbers`
   * (default 0 to copies − 1) are the copies to print.
   */
  journal?: { orderUuid: string; kind: ReceiptKind; copyNumbers?: readonly number[] };
}

/** How often a job that waits in the spooler is looked at again, during its first minute and after it. */
export const JOB_FOLLOW_MS = 3000;
export const JOB_FOLLOW_SLOW_MS = 30_000;
const FAST_LOOKS = 20;
/** A job whose state cannot be read this many times in a row is no longer followed. */
const UNKNOWN_LIMIT = 5;

/** The warning while a print waits on a stopped or paused printer. */
export function stoppedPrinterText(printer: string): string {
  return `Printer ${printer} staat stil: bon wacht in de wachtrij`;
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
  /** Shown as a success notification (3000 ms) once the spooler has finished the job. */
  successText: string;
}

export interface PrintServiceDeps {
  host: Pick<HostRequests, 'printPdf' | 'printHtml' | 'listPrinters' | 'printJobState' | 'printOwedCopy'>;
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
   * Downloads and prints the copies of a receipt, all at once, each retried
   * after the given waits. Never rejects: each copy's last failure is logged
   * and, with a failure text, shown. Resolves with the outcome of every copy
   * (in copy order) once the spooler took it or its last attempt failed; a
   * job that waits on a stopped printer is warned about and followed to its
   * end, and only then confirmed.
   */
  printRemoteReceipt(request: RemoteReceiptRequest): Promise<CopyOutcome[]>;
  /**
   * Renders HTML to PDF and prints it. Resolves as soon as the document is
   * handed to the host; the outcome reaches the user as a notification (on a
   * stopped printer the waiting warning first, the success text once printed).
   * `pageSize` defaults to the page-size rule for `paper`.
   */
  printHtmlDocument(request: HtmlDocumentRequest): Promise<void>;
  /** The installed printers (`name` on Windows, `printer` elsewhere); an empty list after a logged failure. */
  listPrinters(): Promise<PrinterEntry[]>;
}

function message(error: unknown): string {
  return errorText(error);
}

let copiesCalls = 0;
/** An id for the copies of one print call, unlike any other window's: the host spools copies that share it together. */
function copiesId(): string {
  copiesCalls += 1;
  return `${Date.now().toString(36)}-${copiesCalls.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function createPrintService(deps: PrintServiceDeps): PrintService {
  const log = deps.log ?? windowLog;

  async function hostPrint(pdf: ArrayBuffer | Uint8Array, printer: string | null | undefined, copiesOf?: string): Promise<PrintOutcome> {
    if (!isPrinterChosen(printer)) throw new Error('No printer chosen');
    const outcome = await deps.host.printPdf(bytesToBase64(pdf), printer, copiesOf);
    if (!outcome?.ok) throw new Error(outcome?.message || 'The printer did not take the job');
    return outcome;
  }

  async function printPdf(pdf: ArrayBuffer | Uint8Array, printer: string | null | undefined): Promise<void> {
    await hostPrint(pdf, printer);
  }

  const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * Looks at a job that has not finished until it has, warning once while it
   * waits on a stopped printer; then `done` runs. Gives up quietly when its
   * state cannot be read several times in a row.
   */
  function followJob(job: PrintJobRef, state: PrintOutcome['jobState'], done: () => void): void {
    let warned = false;
    let unknown = 0;
    let looks = 0;
    const look = (current: PrintOutcome['jobState']): void => {
      if (current === 'completed') return done();
      if (current === 'stopped' && !warned) {
        warned = true;
        deps.notify({ message: stoppedPrinterText(job.printer), timeout: 0, color: 'warning' });
      }
      unknown = current === 'unknown' ? unknown + 1 : 0;
      if (unknown >= UNKNOWN_LIMIT) {
        log.warn(`Print job ${job.id} on ${job.printer} no longer followed: its state cannot be read`);
        return;
      }
      // A printer stopped for the night must not cost a spooler query every few seconds per job.
      looks += 1;
      setTimeout(
        () => {
          deps.host.printJobState(job).then(look, (error: unknown) => {
            log.warn(`Print job ${job.id} state request failed:`, message(error));
            look('unknown');
          });
        },
        looks <= FAST_LOOKS ? JOB_FOLLOW_MS : JOB_FOLLOW_SLOW_MS,
      );
    };
    look(state);
  }

  /** A download that failed: the back office or the network may answer the next attempt. */
  class DownloadFailure extends Error {}

  async function attemptCopy(request: RemoteReceiptRequest, copy: number, copiesOf: string): Promise<PrintOutcome> {
    // Without a printer the download would only fill the temp folder.
    if (!isPrinterChosen(request.printer)) throw new Error('No printer chosen');
    let bytes: ArrayBuffer;
    try {
      bytes = await deps.download(request.url, request.method ?? 'GET');
    } catch (error) {
      if (request.statusCheck && error instanceof RestError && error.status > 0) {
        throw new DownloadFailure(`Server responded with status: ${error.status}`);
      }
      throw new DownloadFailure(message(error));
    }
    if (!request.journal) return hostPrint(bytes, request.printer, copiesOf);
    const outcome = await deps.host.printOwedCopy({ orderUuid: request.journal.orderUuid, kind: request.journal.kind, copy, data: bytesToBase64(bytes) });
    if (!outcome?.ok) throw new Error(outcome?.message || 'The printer did not take the job');
    return outcome;
  }

  async function printOneCopy(request: RemoteReceiptRequest, copy: number, copiesOf: string): Promise<CopyOutcome> {
    const delays = request.retryDelaysMs ?? [];
    let outcome: PrintOutcome | null = null;
    for (let attempt = 0; ; attempt++) {
      try {
        outcome = await attemptCopy(request, copy, copiesOf);
        break;
      } catch (error) {
        // Only the path: the query can carry customer data (a courier notice's text).
        const where = request.url.split('?')[0];
        // A spooler that refused the job (no such printer) refuses the next one too: only downloads are tried again.
        const delay = error instanceof DownloadFailure ? delays[attempt] : undefined;
        if (delay !== undefined) {
          log.warn(`Receipt print failed (${where}), trying again in ${delay} ms:`, message(error));
          await wait(delay);
          continue;
        }
        log.error(`Receipt print failed (${where}):`, message(error));
        if (request.failureText) deps.notify({ message: request.failureText, timeout: 3000, color: 'error' });
        return { ok: false, message: message(error) };
      }
    }
    try {
      request.afterPrint?.();
    } catch (error) {
      log.error('After-print action failed:', error);
    }
    const confirm = (): void => {
      if (request.confirmation) deps.notify({ message: request.confirmation, timeout: 3000, color: 'success' });
    };
    if (outcome.job && (outcome.jobState === 'stopped' || outcome.jobState === 'queued')) followJob(outcome.job, outcome.jobState, confirm);
    else confirm();
    return { ok: true, message: 'printed' };
  }

  return {
    printPdf,

    printRemoteReceipt(request) {
      const { copies } = request;
      const count = copiesCount(copies);
      const numbers = request.journal?.copyNumbers ?? Array.from({ length: count }, (_, copy) => copy);
      // The host spools the copies of one call together (a journalled copy is known by its order and kind).
      const copiesOf = copiesId();
      return Promise.all(numbers.map((copy) => printOneCopy(request, copy, copiesOf)));
    },

    async printHtmlDocument({ html, paper, printer, pageSize, prefix, successText }) {
      if (!isPrinterChosen(printer)) {
        deps.notify({ message: NO_PRINTER_TEXT, timeout: 5000, color: 'error' });
        return;
      }
      let request: Promise<PrintOutcome>;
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
          const confirm = (): void => deps.notify({ message: successText, timeout: 3000, color: 'success' });
          if (outcome.job && (outcome.jobState === 'stopped' || outcome.jobState === 'queued')) followJob(outcome.job, outcome.jobState, confirm);
          else confirm();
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
