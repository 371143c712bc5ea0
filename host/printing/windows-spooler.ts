import type { PrintJobRef, PrintJobState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import type { RunTool } from '../tools/run-tool.ts';

/**
 * The PowerShell that reports the status and the jobs of several printers in
 * one run (starting PowerShell takes seconds on a slow counter PC). The names
 * come in through the environment, one a line, never through the script's
 * text; enums are turned into their names, which Windows PowerShell would
 * otherwise write as numbers.
 */
export const WINDOWS_QUEUES_SCRIPT =
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
  '$out = @(foreach ($name in ($env:QUORLINK_JOB_PRINTERS -split "`n")) { ' +
  '$p = Get-Printer -Name $name -ErrorAction SilentlyContinue; ' +
  '@{ name = $name; found = [bool]$p; status = [string]$p.PrinterStatus; ' +
  'jobs = @(Get-PrintJob -PrinterName $name -ErrorAction SilentlyContinue | Select-Object Id,DocumentName,@{n="JobStatus";e={[string]$_.JobStatus}}) } }); ' +
  'ConvertTo-Json -InputObject $out -Compress -Depth 4';

export const POWERSHELL = 'powershell.exe';
export const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-Command'] as const;

export interface SpoolerJob {
  id: number;
  documentName: string;
  status: string[];
}

export interface PrinterQueue {
  found: boolean;
  status: string[];
  jobs: SpoolerJob[];
}

function words(value: unknown): string[] {
  return typeof value === 'string' ? value.split(/[,\s]+/).filter(Boolean) : [];
}

/** The queues in what `WINDOWS_QUEUES_SCRIPT` wrote. Throws on text that is not JSON. */
export function parseWindowsQueues(json: string): Map<string, PrinterQueue> {
  const parsed: unknown = JSON.parse(json.replace(/^\uFEFF/, '').trim() || '[]');
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  const queues = new Map<string, PrinterQueue>();
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    if (typeof record.name !== 'string') continue;
    const rawJobs = Array.isArray(record.jobs) ? record.jobs : record.jobs ? [record.jobs] : [];
    const jobs = rawJobs.flatMap((job): SpoolerJob[] => {
      if (typeof job !== 'object' || job === null) return [];
      const j = job as Record<string, unknown>;
      if (typeof j.Id !== 'number') return [];
      return [{ id: j.Id, documentName: typeof j.DocumentName === 'string' ? j.DocumentName : '', status: words(j.JobStatus) }];
    });
    queues.set(record.name, { found: record.found !== false, status: words(record.status), jobs });
  }
  return queues;
}

const JOB_DONE = ['Printed', 'Complete', 'Deleted', 'Deleting'];
const JOB_STUCK = ['Paused', 'Error', 'Offline', 'PaperOut', 'Blocked', 'UserIntervention'];
const PRINTER_STUCK = ['Paused', 'Error', 'Offline', 'PaperJam', 'PaperOut', 'PaperProblem', 'NotAvailable', 'UserIntervention', 'DoorOpen', 'NoToner', 'OutOfMemory', 'ManualFeed'];

function sameDocument(name: string, documentName: string): boolean {
  return name === documentName || name.endsWith('\\' + documentName) || name.endsWith('/' + documentName);
}

/** A job the queue lists: done, waiting on a stuck job or printer, or moving. */
function listedState(job: SpoolerJob, queue: PrinterQueue): PrintJobState {
  if (job.status.some((word) => JOB_DONE.includes(word))) return 'completed';
  const stuck = job.status.some((word) => JOB_STUCK.includes(word)) || queue.status.some((word) => PRINTER_STUCK.includes(word));
  return stuck ? 'stopped' : 'queued';
}

/** The id of a job that was seen in the queue after the print: the spooler's own job number. */
const SEEN = /^\d{1,10}$/;
/** The id of a job no look found in the queue: its document name, behind this mark. */
export const UNSEEN_PREFIX = 'unseen+';

/**
 * Where a job stands by one look at its printer's queue. A job seen in the
 * queue once (its id is the spooler's number) that is no longer listed has
 * printed. One never seen may never have reached the spooler: that is
 * answered as "stopped", so the shop gets the stopped printer's warning
 * rather than a receipt silently counted as printed.
 */
export function windowsJobState(ref: PrintJobRef, queue: PrinterQueue | undefined, seenBefore: boolean): { state: PrintJobState; seen: boolean } {
  if (!queue || !queue.found) return { state: 'stopped', seen: seenBefore };
  const job = SEEN.test(ref.id)
    ? queue.jobs.find((entry) => entry.id === Number(ref.id))
    : queue.jobs.find((entry) => sameDocument(entry.documentName, ref.id.slice(UNSEEN_PREFIX.length)));
  if (job) return { state: listedState(job, queue), seen: true };
  const seen = seenBefore || SEEN.test(ref.id);
  return { state: seen ? 'completed' : 'stopped', seen };
}

/**
 * The job a print added: among the jobs listed after it and not before, the
 * one with the printed file's name, else the oldest one no other print has
 * claimed. Null when the queue shows none.
 */
export function addedJob(before: PrinterQueue | undefined, after: PrinterQueue | undefined, documentName: string, claimed: ReadonlySet<number>): SpoolerJob | null {
  if (!after) return null;
  const known = new Set((before?.jobs ?? []).map((job) => job.id));
  const added = after.jobs.filter((job) => !known.has(job.id) && !claimed.has(job.id)).sort((a, b) => a.id - b.id);
  return added.find((job) => sameDocument(job.documentName, documentName)) ?? added[0] ?? null;
}

export interface WindowsSpoolerDeps {
  run: RunTool;
  log: Logger;
  now?: () => number;
}

export interface WindowsSpooler {
  /**
   * Prints through `print` and names the job it added to the queue. Prints on
   * one printer run one at a time, so each sees only its own job appear.
   */
  printAndIdentify(printer: string, documentName: string, print: () => Promise<void>): Promise<PrintJobRef>;
  state(job: PrintJobRef): Promise<PrintJobState>;
}

/**
 * The Windows spooler as the host follows it. At most one PowerShell runs at
 * a time: every look asked for while one runs waits for the next, which
 * answers all of them, so a check cycle over many jobs and printers costs one.
 */
export function createWindowsSpooler({ run, log, now = Date.now }: WindowsSpoolerDeps): WindowsSpooler {
  /** The run of PowerShell now going or last done; the next one starts after it. */
  let last: Promise<void> = Promise.resolve();
  /** The looks that wait for the next run. */
  let batch: { printers: Set<string>; result: Promise<Map<string, PrinterQueue>> } | null = null;

  const query = async (printers: string[]): Promise<Map<string, PrinterQueue>> => {
    const { stdout } = await run(POWERSHELL, [...POWERSHELL_ARGS, WINDOWS_QUEUES_SCRIPT], {
      env: { ...process.env, QUORLINK_JOB_PRINTERS: printers.join('\n') },
      timeoutMs: 30_000,
    });
    return parseWindowsQueues(stdout);
  };

  /** A look at the queues that starts after this call: joins the next run of PowerShell. */
  const look = (printer: string): Promise<PrinterQueue | undefined> => {
    if (!batch) {
      const next: { printers: Set<string>; result: Promise<Map<string, PrinterQueue>> } = { printers: new Set(), result: Promise.resolve(new Map()) };
      next.result = last.then(() => {
        if (batch === next) batch = null;
        return query([...next.printers]);
      });
      last = next.result.then(
        () => undefined,
        () => undefined,
      );
      batch = next;
    }
    batch.printers.add(printer);
    return batch.result.then((queues) => queues.get(printer));
  };

  const seen = new Set<string>();
  const claimed = new Map<string, Set<number>>();
  const printing = new Map<string, Promise<unknown>>();
  const key = (ref: PrintJobRef): string => `${ref.printer}\n${ref.id}`;

  return {
    async printAndIdentify(printer, documentName, print) {
      const previous = printing.get(printer) ?? Promise.resolve();
      const turn = previous.then(async () => {
        const before = await look(printer).catch((error: unknown) => {
          log.warn(`Queue of ${printer} not readable before printing:`, error);
          return undefined;
        });
        await print();
        const after = await look(printer).catch((error: unknown) => {
          log.warn(`Queue of ${printer} not readable after printing:`, error);
          return undefined;
        });
        const mine = claimed.get(printer) ?? new Set<number>();
        claimed.set(printer, mine);
        const job = before ? addedJob(before, after, documentName, mine) : null;
        if (!job) {
          log.warn(`Print job ${documentName} on ${printer} not seen in the queue after printing`);
          return { printer, id: UNSEEN_PREFIX + documentName };
        }
        mine.add(job.id);
        if (mine.size > 256) mine.delete(mine.values().next().value!);
        log.info(`Print job sent to ${printer}: job ${job.id} (${documentName}) at ${new Date(now()).toISOString()}`);
        return { printer, id: String(job.id) };
      });
      printing.set(printer, turn.catch(() => undefined));
      return turn;
    },
    async state(job) {
      try {
        const queue = await look(job.printer);
        const outcome = windowsJobState(job, queue, seen.has(key(job)));
        if (outcome.seen && !SEEN.test(job.id)) seen.add(key(job));
        return outcome.state;
      } catch (error) {
        log.warn(`State of print job ${job.id} on ${job.printer} unknown:`, error);
        return 'unknown';
      }
    },
  };
}
