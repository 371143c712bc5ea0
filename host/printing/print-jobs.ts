import type { PrintJobRef, PrintJobState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import type { RunTool } from '../tools/run-tool.ts';

/** Follows a job the spooler took: CUPS through lpstat, Windows through the spooler's PowerShell cmdlets. */
export interface JobTracker {
  /** Where the job stands now; "unknown" when the spooler's job list cannot be read. */
  state(job: PrintJobRef): Promise<PrintJobState>;
}

export interface JobTrackerDeps {
  run: RunTool;
  log: Logger;
  platform?: NodeJS.Platform;
}

// lpstat's words are parsed, so they must not be translated.
const C_LOCALE = { ...process.env, LC_ALL: 'C', LANG: 'C' };

/** The CUPS job id in what `lp` answers ("request id is PDF-12 (1 file(s))"), or null. */
export function cupsJobId(lpOutput: string): string | null {
  return /request id is (\S+) \(/.exec(lpOutput)?.[1] ?? null;
}

/**
 * A CUPS job's state from `lpstat -W not-completed -o <printer>` (one job a
 * line, its id first) and `lpstat -p <printer>`. A job no longer listed has
 * left the queue; a listed one waits on a disabled (stopped) printer or moves on a running one.
 */
export function cupsJobState(jobId: string, notCompleted: string, printerStatus: string): PrintJobState {
  const listed = notCompleted.split(/\r?\n/).some((line) => line.trim().split(/\s+/)[0] === jobId);
  if (!listed) return 'completed';
  return /^printer \S+ disabled\b/m.test(printerStatus) ? 'stopped' : 'queued';
}

/**
 * The PowerShell that reports one printer's status and its jobs as JSON. The
 * printer and document come in through the environment, never through the
 * script's text; the enums are turned into their names, which Windows
 * PowerShell would otherwise write as numbers.
 */
export const WINDOWS_JOB_SCRIPT =
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
  '$name = $env:QUORLINK_JOB_PRINTER; ' +
  '$printer = Get-Printer -Name $name | Select-Object @{n="PrinterStatus";e={[string]$_.PrinterStatus}}; ' +
  '$jobs = @(Get-PrintJob -PrinterName $name | Select-Object Id,DocumentName,@{n="JobStatus";e={[string]$_.JobStatus}}); ' +
  '@{ printer = $printer; jobs = $jobs } | ConvertTo-Json -Compress -Depth 4';

const WINDOWS_JOB_DONE = ['Printed', 'Complete', 'Deleted', 'Deleting'];
const WINDOWS_JOB_STUCK = ['Paused', 'Error', 'Offline', 'PaperOut', 'Blocked', 'UserIntervention'];
const WINDOWS_PRINTER_STUCK = ['Paused', 'Error', 'Offline', 'PaperJam', 'PaperOut', 'PaperProblem', 'NotAvailable', 'UserIntervention', 'DoorOpen', 'NoToner', 'OutOfMemory', 'ManualFeed'];

function words(value: unknown): string[] {
  return typeof value === 'string' ? value.split(/[,\s]+/).filter(Boolean) : [];
}

/**
 * A Windows job's state from the JSON of `WINDOWS_JOB_SCRIPT`. The job is
 * found by its document name (the spooled file's name, which the printing
 * tool gives the job). Throws on text that is not JSON.
 */
export function windowsJobState(documentName: string, json: string): PrintJobState {
  const parsed = JSON.parse(json.replace(/^\uFEFF/, '').trim() || '{}') as { printer?: { PrinterStatus?: unknown } | null; jobs?: unknown };
  const jobs = Array.isArray(parsed.jobs) ? parsed.jobs : parsed.jobs ? [parsed.jobs] : [];
  const job = jobs.find((entry): entry is Record<string, unknown> => {
    if (typeof entry !== 'object' || entry === null) return false;
    const name = (entry as Record<string, unknown>).DocumentName;
    return typeof name === 'string' && (name === documentName || name.endsWith('\\' + documentName) || name.endsWith('/' + documentName));
  });
  if (!job) return 'completed';
  const jobStatus = words(job.JobStatus);
  if (jobStatus.some((word) => WINDOWS_JOB_DONE.includes(word))) return 'completed';
  const printerStatus = words(parsed.printer?.PrinterStatus);
  const stuck = jobStatus.some((word) => WINDOWS_JOB_STUCK.includes(word)) || printerStatus.some((word) => WINDOWS_PRINTER_STUCK.includes(word));
  return stuck ? 'stopped' : 'queued';
}

export function createJobTracker({ run, log, platform = process.platform }: JobTrackerDeps): JobTracker {
  return {
    async state(job) {
      try {
        if (platform === 'win32') {
          const { stdout } = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_JOB_SCRIPT], {
            env: { ...process.env, QUORLINK_JOB_PRINTER: job.printer },
            timeoutMs: 30_000,
          });
          return windowsJobState(job.id, stdout);
        }
        const [jobs, printer] = await Promise.all([
          run('lpstat', ['-W', 'not-completed', '-o', job.printer], { env: C_LOCALE, timeoutMs: 15_000 }),
          run('lpstat', ['-p', job.printer], { env: C_LOCALE, timeoutMs: 15_000 }),
        ]);
        return cupsJobState(job.id, jobs.stdout, printer.stdout);
      } catch (error) {
        log.warn(`State of print job ${job.id} on ${job.printer} unknown:`, error);
        return 'unknown';
      }
    },
  };
}

export interface SettleOptions {
  /** How long a job that moves may take before the answer goes out without its end. */
  waitMs: number;
  stepMs: number;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits a moment for a job that moves, so that a printer that works answers
 * "completed" and only a slow or stopped one leaves the following to the window.
 * A stopped printer is answered at once: waiting would not change it.
 */
export async function settleJob(tracker: JobTracker, job: PrintJobRef, options: SettleOptions): Promise<PrintJobState> {
  const sleep = options.sleep ?? realSleep;
  let state = await tracker.state(job);
  for (let waited = 0; state === 'queued' && waited < options.waitMs; waited += options.stepMs) {
    await sleep(options.stepMs);
    state = await tracker.state(job);
  }
  return state;
}
