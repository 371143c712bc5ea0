import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { PageSizeMicrons, PrintOutcome } from '../../contract/bridge.ts';
import type { HtmlRenderer } from './html-renderer.ts';
import { settleJob, type JobTracker, type SettleOptions } from './print-jobs.ts';
import { printPdfFile, type PrintPdfDeps } from './print-pdf-file.ts';
import { removeTempFile, saveDocumentHtml, type TempFileDeps } from './temp-files.ts';

export interface HtmlDocument {
  html: string;
  windowWidth: number;
  pageSize: PageSizeMicrons;
  printer: string;
  /** File name prefix ("prebon", "report"). */
  prefix: string;
}

export interface HtmlJobDeps extends PrintPdfDeps, TempFileDeps {
  renderer: HtmlRenderer;
  /** The system temporary folder unless a test gives another. */
  tempDir?: string;
  /** Follows the job for a moment after the spooler took it; without it the answer carries no job state. */
  jobs?: { tracker: JobTracker } & SettleOptions;
}

/**
 * Renders a document the window laid out (pre-receipt, report) to PDF and
 * prints it; both temporary files are deleted after a successful print and
 * kept after a failure. Errors come back as `{ ok: false }`, never thrown.
 */
export async function printHtmlDocument(doc: HtmlDocument, deps: HtmlJobDeps): Promise<PrintOutcome> {
  try {
    const files = saveDocumentHtml(doc.html, doc.prefix, deps.tempDir ?? tmpdir(), deps);
    const pdf = await deps.renderer.render({ htmlFile: files.html, windowWidth: doc.windowWidth, pageSize: doc.pageSize });
    writeFileSync(files.pdf, pdf);
    const job = await printPdfFile(files.pdf, doc.printer, deps);
    removeTempFile(files.pdf, deps.log);
    removeTempFile(files.html, deps.log);
    const outcome: PrintOutcome = { ok: true, message: `Printed on ${doc.printer}` };
    if (job && deps.jobs) {
      outcome.job = job;
      outcome.jobState = await settleJob(deps.jobs.tracker, job, deps.jobs);
    }
    return outcome;
  } catch (error) {
    deps.log.error('Print error:', error);
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
