import { copyFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { RunTool } from '../tools/run-tool.ts';
import { PRINTERS_ANSWER, queueEntry, queuesAnswer, RECEIPT_PRINTER } from './fixtures/windows-queues.ts';
import { WINDOWS_PRINTER_SCRIPT } from './windows-printers.ts';
import { WINDOWS_QUEUES_SCRIPT } from './windows-spooler.ts';

/**
 * Where a sandbox build under Wine prints: Wine has neither PowerShell nor a
 * spooler, and pdf-to-printer's SumatraPDF is a 32-bit program. Set by the
 * Wine test only, and read only by a sandbox build (services/index.ts).
 */
export const WINDOWS_SPOOLER_STAND_IN_ENV = 'QUORLINK_TEST_WINDOWS_SPOOLER';

/**
 * The Windows spooler's programs as the host runs them, answered from what a
 * Windows PC writes: `Get-Printer` lists a receipt printer, SumatraPDF's
 * print puts the file into `dir` and a job into that printer's queue, which
 * the next look shows printing and the look after that no longer lists.
 * Every other program runs for real.
 */
export function windowsSpoolerStandIn(dir: string, run: RunTool): RunTool {
  let nextId = 40;
  const jobs: Array<{ Id: number; DocumentName: string; looks: number }> = [];
  return async (file, args, options) => {
    const name = basename(file.replace(/\\/g, '/')).toLowerCase();
    if (name === 'powershell.exe' && args.at(-1) === WINDOWS_PRINTER_SCRIPT) return { stdout: PRINTERS_ANSWER, stderr: '' };
    if (name === 'powershell.exe' && args.at(-1) === WINDOWS_QUEUES_SCRIPT) {
      const printers = (options?.env?.QUORLINK_JOB_PRINTERS ?? '').split('\n');
      const listed = jobs.filter((job) => job.looks++ < 1);
      jobs.splice(0, jobs.length, ...jobs.filter((job) => job.looks < 2));
      const entries = printers.map((printer) =>
        printer === RECEIPT_PRINTER
          ? queueEntry(printer, 'Normal', listed.map(({ Id, DocumentName }) => ({ Id, DocumentName, JobStatus: 'Spooling, Printing' })))
          : queueEntry(printer, '', [], false),
      );
      return { stdout: queuesAnswer(...entries), stderr: '' };
    }
    if (name === 'sumatrapdf.exe') {
      const printer = args[args.indexOf('-print-to') + 1];
      const pdf = args.at(-1)!;
      if (printer !== RECEIPT_PRINTER) throw new Error(`SumatraPDF: printer ${printer} not found`);
      await mkdir(dir, { recursive: true });
      const id = nextId++;
      await copyFile(pdf, join(dir, `${id}-${basename(pdf)}`));
      jobs.push({ Id: id, DocumentName: basename(pdf), looks: 0 });
      return { stdout: '', stderr: '' };
    }
    return run(file, args, options);
  };
}
