import { tmpdir } from 'node:os';
import type { PrintOutcome } from '../../contract/bridge.ts';
import { printPdfFile, type PrintPdfDeps } from './print-pdf-file.ts';
import { removeTempFile, saveOrderPdf, type TempFileDeps } from './temp-files.ts';

export interface PdfJobDeps extends PrintPdfDeps, TempFileDeps {
  /** `<dataDir>/temp`, where downloaded receipts wait for the spooler. */
  tempDir: string;
  fallbackDir?: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Prints a downloaded receipt: saved to a temporary file, printed, and
 * deleted once the spooler took it. A file whose print failed stays for
 * inspection. Errors come back as `{ ok: false }`, never thrown.
 */
export async function printPdfBytes(bytes: Uint8Array, printer: string, deps: PdfJobDeps): Promise<PrintOutcome> {
  let file: string;
  try {
    file = saveOrderPdf(bytes, deps.tempDir, deps.fallbackDir ?? tmpdir(), deps);
  } catch (error) {
    deps.log.error('Error saving PDF:', error);
    return { ok: false, message: messageOf(error) };
  }
  deps.log.info('PDF saved to:', file);
  try {
    await printPdfFile(file, printer, deps);
  } catch (error) {
    deps.log.error('Error printing PDF:', error);
    return { ok: false, message: messageOf(error) };
  }
  removeTempFile(file, deps.log);
  return { ok: true, message: `Printed on ${printer}` };
}
