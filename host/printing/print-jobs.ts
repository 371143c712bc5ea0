import type { PrintJobRef, PrintJobState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { createWindowsSpooler, type WindowsSpooler } from './windows-spooler.ts';

/** Follows a job the spooler took: CUPS through lpstat, Windows through the spooler's PowerShell cmdlets (windows-spooler.ts). */
export interface JobTracker {
  /** Where the job stands now; "unknown" when the spooler's job list cannot be read. */
  state(job: PrintJobRef): Promise<PrintJobState>;
}

export interface JobTrackerDeps {
  run: RunTool;
  log: Logger;
  platform?: NodeJS.Platform;
  /** Windows: the spooler the prints name their jobs on (one is made when not given). */
  windowsSpooler?: WindowsSpooler;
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

export function createJobTracker({ run, log, platform = process.platform, windowsSpooler }: JobTrackerDeps): JobTracker {
  const windows = platform === 'win32' ? (windowsSpooler ?? createWindowsSpooler({ run, log })) : null;
  return {
    async state(job) {
      if (windows) return windows.state(job);
      try {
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
