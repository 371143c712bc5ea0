import { tmpdir } from 'node:os';
import type { PrintJobRef, PrintOutcome } from '../../contract/bridge.ts';
import { settleJob, type JobTracker, type SettleOptions } from './print-jobs.ts';
import { printPdfFile, type PrintPdfDeps } from './print-pdf-file.ts';
import { removeTempFile, saveOrderPdf, type TempFileDeps } from './temp-files.ts';

export interface PdfJobDeps extends PrintPdfDeps, TempFileDeps {
  /** `<dataDir>/temp`, where downloaded receipts wait for the spooler. */
  tempDir: string;
  fallbackDir?: string;
  /** Follows the job for a moment after the spooler took it; without it the answer carries no job state. */
  jobs?: { tracker: JobTracker } & SettleOptions;
}

export interface PdfJobHooks {
  /**
   * Runs the moment the spooler has taken the job, before anything else can
   * fail or wait: the receipt journal marks the copy here.
   */
  onSpooled?: (job: PrintJobRef | null) => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Prints a downloaded receipt: saved to a temporary file, printed, and
 * deleted once the spooler took it. A file whose print failed stays for
 * inspection. Errors come back as `{ ok: false }`, never thrown. The answer
 * says where the job stood after a short wait (a stopped printer at once).
 */
export async function printPdfBytes(bytes: Uint8Array, printer: string, deps: PdfJobDeps, hooks: PdfJobHooks = {}): Promise<PrintOutcome> {
  let file: string;
  try {
    file = saveOrderPdf(bytes, deps.tempDir, deps.fallbackDir ?? tmpdir(), deps);
  } catch (error) {
    deps.log.error('Error saving PDF:', error);
    return { ok: false, message: messageOf(error) };
  }
  deps.log.info('PDF saved to:', file);
  let job: PrintJobRef | null;
  try {
    job = await printPdfFile(file, printer, deps, bytes);
  } catch (error) {
    deps.log.error('Error printing PDF:', error);
    return { ok: false, message: messageOf(error) };
  }
  try {
    hooks.onSpooled?.(job);
  } catch (error) {
    deps.log.error('Recording the spooled job failed:', error);
  }
  removeTempFile(file, deps.log);
  const outcome: PrintOutcome = { ok: true, message: `Printed on ${printer}` };
  if (job && deps.jobs) {
    outcome.job = job;
    outcome.jobState = await settleJob(deps.jobs.tracker, job, deps.jobs);
    if (outcome.jobState === 'stopped') deps.log.warn(`Print job ${job.id} waits on stopped printer ${printer}`);
  }
  return outcome;
}
