import { open } from 'node:fs/promises';
import { basename } from 'node:path';
import type { PrintJobRef } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { readMediaBoxMm } from './pdf-media-box.ts';
import { printCommand } from './print-command.ts';
import { cupsJobId } from './print-jobs.ts';
import { printerNameProblem } from './printer-name.ts';
import { createWindowsSpooler, type WindowsSpooler } from './windows-spooler.ts';

export interface PrintPdfDeps {
  run: RunTool;
  log: Logger;
  platform?: NodeJS.Platform;
  /** SumatraPDF's path on Windows, looked up when needed. */
  sumatraPath?: () => string | null;
  /** Windows: names each job by what the print added to the queue. */
  windowsSpooler?: WindowsSpooler;
}

const HEAD_BYTES = 4 * 1024 * 1024;

async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Prints one PDF file on the named printer at its own size (never fitted to
 * the paper). Resolves when the spooler has taken the job, with the job as
 * the spooler names it (null when CUPS did not say); rejects with the
 * spooler's own words otherwise. `bytes`, when the caller still holds what
 * it wrote to `file`, spares reading the file back for its page size.
 */
export async function printPdfFile(file: string, printer: string, deps: PrintPdfDeps, bytes?: Uint8Array): Promise<PrintJobRef | null> {
  const problem = printerNameProblem(printer);
  if (problem) throw new Error(`Cannot print on ${JSON.stringify(printer)}: ${problem}`);
  const platform = deps.platform ?? process.platform;
  if (platform === 'win32') {
    const sumatra = deps.sumatraPath?.() ?? null;
    if (!sumatra) throw new Error('SumatraPDF not found: set QUORLINK_SUMATRA or place SumatraPDF.exe next to the application');
    const command = printCommand(file, printer, { platform, sumatra });
    const spooler = deps.windowsSpooler ?? createWindowsSpooler({ run: deps.run, log: deps.log });
    // SumatraPDF names the job after the file; the queue's new entry is how the job is known from here on.
    return spooler.printAndIdentify(printer, basename(file), async () => {
      await deps.run(command.file, command.args, { timeoutMs: 120_000 });
    });
  }
  const pageSize = readMediaBoxMm(bytes ? bytes.subarray(0, HEAD_BYTES) : await readHead(file));
  const command = printCommand(file, printer, { platform, pageSize });
  const { stdout } = await deps.run(command.file, command.args, { timeoutMs: 60_000 });
  deps.log.info(`Print job sent to ${printer}:`, stdout.trim());
  const id = cupsJobId(stdout);
  return id ? { printer, id } : null;
}
