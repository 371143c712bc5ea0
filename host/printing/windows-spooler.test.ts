// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PrintJobRef, PrintJobState } from '../../contract/bridge.ts';
import { memoryLog } from '../log.fake.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { queueEntry, queuesAnswer, RECEIPT_PRINTER } from './fixtures/windows-queues.ts';
import { addedJob, createWindowsSpooler, parseWindowsQueues, UNSEEN_PREFIX, windowsJobState, WINDOWS_QUEUES_SCRIPT } from './windows-spooler.ts';

const P = RECEIPT_PRINTER;
const DOC = 'order_1766_k3j.pdf';
const job = (Id: number, JobStatus: string, DocumentName = DOC) => ({ Id, DocumentName, JobStatus });
const queue = (answer: string, printer = P) => parseWindowsQueues(answer).get(printer);

describe('a Windows job by one look at its queue', () => {
  const seen: PrintJobRef = { printer: P, id: '12' };
  const unseen: PrintJobRef = { printer: P, id: UNSEEN_PREFIX + DOC };
  it.each<[string, PrintJobRef, string, boolean, PrintJobState]>([
    ['a seen job that prints', seen, queuesAnswer(queueEntry(P, 'Normal', [job(12, 'Spooling, Printing')])), false, 'queued'],
    ['a seen job no longer listed has printed', seen, queuesAnswer(queueEntry(P, 'Normal', [job(13, 'Spooling')])), false, 'completed'],
    ['a seen job on a paused printer', seen, queuesAnswer(queueEntry(P, 'Paused', [job(12, '')])), false, 'stopped'],
    ['a seen job in error on a normal printer', seen, queuesAnswer(queueEntry(P, 'Normal', [job(12, 'Error, Printing')])), false, 'stopped'],
    ['a printed job still listed', seen, queuesAnswer(queueEntry(P, 'Paused', [job(12, 'Printed')])), false, 'completed'],
    ['a job never seen in the queue is not counted as printed', unseen, queuesAnswer(queueEntry(P, 'Normal', [])), false, 'stopped'],
    ['a job once seen by its name and now gone has printed', unseen, queuesAnswer(queueEntry(P, 'Normal', [])), true, 'completed'],
    ['a job found later by the end of its full path', unseen, queuesAnswer(queueEntry(P, 'Offline', [job(4, 'Normal', 'C:\\Users\\x\\AppData\\Roaming\\Quorlink\\temp\\' + DOC)])), false, 'stopped'],
    ['a printer the spooler no longer has', seen, queuesAnswer(queueEntry(P, '', [], false)), false, 'stopped'],
    ['an answer with a byte-order mark', seen, '\uFEFF' + queuesAnswer(queueEntry(P, 'Normal', [job(12, 'Spooling')])), false, 'queued'],
  ])('%s', (_name, ref, answer, seenBefore, state) => {
    expect(windowsJobState(ref, queue(answer), seenBefore).state).toBe(state);
  });

  it('a job listed in one look counts as seen from then on', () => {
    expect(windowsJobState(unseen, queue(queuesAnswer(queueEntry(P, 'Normal', [job(4, 'Spooling')]))), false)).toEqual({ state: 'queued', seen: true });
  });
});

describe('the job a print added to the queue', () => {
  const before = queue(queuesAnswer(queueEntry(P, 'Normal', [job(7, 'Printing', 'other.pdf')])));
  it.each<[string, string, number[], number | null]>([
    ['the new job with the file name', queuesAnswer(queueEntry(P, 'Normal', [job(7, 'Printing', 'other.pdf'), job(9, 'Spooling', 'x.pdf'), job(10, 'Spooling')])), [], 10],
    ['a driver that renames the document: the oldest new job', queuesAnswer(queueEntry(P, 'Normal', [job(9, 'Spooling', 'Receipt'), job(11, 'Spooling', 'Receipt')])), [], 9],
    ['another print claimed the first new job', queuesAnswer(queueEntry(P, 'Normal', [job(9, 'Spooling', 'Receipt'), job(11, 'Spooling', 'Receipt')])), [9], 11],
    ['nothing new in the queue', queuesAnswer(queueEntry(P, 'Normal', [job(7, 'Printing', 'other.pdf')])), [], null],
  ])('%s', (_name, after, claimed, id) => {
    expect(addedJob(before, queue(after), DOC, new Set(claimed))?.id ?? null).toBe(id);
  });
});

/** A spooler whose PowerShell answers from a list, counting the runs and the printers each was asked about. */
function fakePowerShell(answers: string[]) {
  const runs: string[][] = [];
  let printed = 0;
  const run: RunTool = async (file, args, options) => {
    if (file === 'SumatraPDF.exe') {
      printed += 1;
      return { stdout: '', stderr: '' };
    }
    expect(file).toBe('powershell.exe');
    expect(args.at(-1)).toBe(WINDOWS_QUEUES_SCRIPT);
    runs.push((options?.env?.QUORLINK_JOB_PRINTERS ?? '').split('\n'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { stdout: answers.shift() ?? queuesAnswer(), stderr: '' };
  };
  return { run, runs, printed: () => printed };
}

describe('the Windows spooler', () => {
  it('answers every look of a check cycle with one PowerShell, and never runs two at once', async () => {
    const both = queuesAnswer(queueEntry(P, 'Normal', [job(12, 'Spooling')]), queueEntry('Keuken', 'Paused', [job(3, '')]));
    const fake = fakePowerShell([both, both]);
    const spooler = createWindowsSpooler({ run: fake.run, log: memoryLog() });
    const first = Promise.all([spooler.state({ printer: P, id: '12' }), spooler.state({ printer: 'Keuken', id: '3' }), spooler.state({ printer: P, id: '12' })]);
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Asked while the first run goes: these wait for the next one together.
    const second = Promise.all([spooler.state({ printer: P, id: '12' }), spooler.state({ printer: 'Keuken', id: '3' })]);
    expect(await first).toEqual(['queued', 'stopped', 'queued']);
    expect(await second).toEqual(['queued', 'stopped']);
    expect(fake.runs).toEqual([
      [P, 'Keuken'],
      [P, 'Keuken'],
    ]);
  });

  it('names a print by the job it added, which counts as printed once it has left the queue', async () => {
    const fake = fakePowerShell([
      queuesAnswer(queueEntry(P, 'Normal', [job(7, 'Printing', 'other.pdf')])),
      queuesAnswer(queueEntry(P, 'Normal', [job(7, 'Printing', 'other.pdf'), job(8, 'Spooling')])),
      queuesAnswer(queueEntry(P, 'Normal', [job(8, 'Printing')])),
      queuesAnswer(queueEntry(P, 'Normal', [])),
    ]);
    const spooler = createWindowsSpooler({ run: fake.run, log: memoryLog() });
    const ref = await spooler.printAndIdentify(P, DOC, async () => void (await fake.run('SumatraPDF.exe', [])));
    expect(ref).toEqual({ printer: P, id: '8' });
    expect(fake.printed()).toBe(1);
    expect(await spooler.state(ref)).toBe('queued');
    expect(await spooler.state(ref)).toBe('completed');
  });

  it('names each of the copies handed to it at once by its own job, the driver renaming every document', async () => {
    const listed: Array<{ id: number; name: string }> = [];
    const printing: string[] = [];
    const run: RunTool = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      return { stdout: queuesAnswer(queueEntry(P, 'Normal', listed.map((entry) => job(entry.id, 'Spooling', entry.name)))), stderr: '' };
    };
    const spooler = createWindowsSpooler({ run, log: memoryLog() });
    const print = (n: number) => async () => {
      printing.push(`start ${n}`);
      await new Promise((resolve) => setImmediate(resolve));
      listed.push({ id: 20 + n, name: 'Receipt' });
      printing.push(`end ${n}`);
    };
    const refs = await Promise.all([0, 1, 2].map((n) => spooler.printAndIdentify(P, `order_${n}.pdf`, print(n))));
    expect(refs.map((ref) => ref.id)).toEqual(['20', '21', '22']);
    // One SumatraPDF at a time on a printer, or two new jobs could not be told apart.
    expect(printing).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('warns, as for a stopped printer, about a print the queue never showed', async () => {
    const log = memoryLog();
    const fake = fakePowerShell([queuesAnswer(queueEntry(P, 'Normal', [])), queuesAnswer(queueEntry(P, 'Normal', [])), queuesAnswer(queueEntry(P, 'Normal', []))]);
    const spooler = createWindowsSpooler({ run: fake.run, log });
    const ref = await spooler.printAndIdentify(P, DOC, async () => {});
    expect(ref).toEqual({ printer: P, id: UNSEEN_PREFIX + DOC });
    expect(await spooler.state(ref)).toBe('stopped');
    expect(log.lines.some((line) => line.startsWith(`warn Print job ${DOC} on ${P} not seen in the queue`))).toBe(true);
  });

  it('hands the printers to PowerShell through the environment, never inside the script', async () => {
    const fake = fakePowerShell([]);
    const printer = 'Bon"; Remove-Item C:\\ -Recurse; "';
    await createWindowsSpooler({ run: fake.run, log: memoryLog() }).state({ printer, id: '1' });
    expect(fake.runs).toEqual([[printer]]);
    expect(WINDOWS_QUEUES_SCRIPT).not.toContain('Remove-Item');
  });

  it('answers "unknown" when PowerShell cannot be run', async () => {
    const run: RunTool = async () => Promise.reject(new Error('spawn powershell.exe ENOENT'));
    expect(await createWindowsSpooler({ run, log: memoryLog() }).state({ printer: P, id: '1' })).toBe('unknown');
  });
});
