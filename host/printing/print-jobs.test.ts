// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PrintJobState } from '../../contract/bridge.ts';
import { memoryLog } from '../log.fake.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { createJobTracker, cupsJobId, cupsJobState, settleJob, WINDOWS_JOB_SCRIPT, windowsJobState } from './print-jobs.ts';

const STOPPED = 'printer PDF-STOP disabled since Thu Dec 24 11:05:39 2026 -\n\tPaused\n';
const IDLE = 'printer PDF-STOP is idle.  enabled since Thu Dec 24 11:05:40 2026\n';
const QUEUE = 'PDF-STOP-13             root              1024   Thu Dec 24 11:05:39 2026\nPDF-STOP-130            root              1024   Thu Dec 24 11:05:41 2026\n';

describe('CUPS jobs', () => {
  it.each([
    ['request id is PDF-STOP-13 (1 file(s))\n', 'PDF-STOP-13'],
    ['request id is PDF-1 (0 file(s))', 'PDF-1'],
    ['', null],
  ])('lp answering %j names job %j', (output, id) => {
    expect(cupsJobId(output)).toBe(id);
  });

  it.each<[string, string, string, PrintJobState]>([
    ['listed on a disabled printer', 'PDF-STOP-13', STOPPED, 'stopped'],
    ['listed on a running printer', 'PDF-STOP-13', IDLE, 'queued'],
    ['not listed (another job has a longer id)', 'PDF-STOP-1', STOPPED, 'completed'],
  ])('a job %s', (_name, id, printer, state) => {
    expect(cupsJobState(id, QUEUE, printer)).toBe(state);
  });
});

describe('Windows jobs', () => {
  const report = (printerStatus: string, jobs: unknown) => JSON.stringify({ printer: { PrinterStatus: printerStatus }, jobs });
  const job = (JobStatus: string, DocumentName = 'order_1766_k3j.pdf') => ({ Id: 4, DocumentName, JobStatus });

  it.each<[string, string, PrintJobState]>([
    ['no jobs at all', report('Normal', []), 'completed'],
    ['one job (written as an object, not a list) that prints', report('Normal', job('Spooling, Printing')), 'queued'],
    ['a job on a paused printer', report('Paused', [job('')]), 'stopped'],
    ['a job in error on a normal printer', report('Normal', [job('Error, Printing')]), 'stopped'],
    ['a printed job still listed', report('Paused', [job('Printed')]), 'completed'],
    ['a job found by the end of its full path', report('Offline', [job('Normal', 'C:\\Users\\x\\AppData\\Roaming\\Quorlink\\temp\\order_1766_k3j.pdf')]), 'stopped'],
    ['only other documents', report('Paused', [job('Paused', 'order_1_other.pdf')]), 'completed'],
    ['PowerShell output with a byte-order mark', '\uFEFF' + report('Normal', [job('Spooling')]), 'queued'],
  ])('%s', (_name, json, state) => {
    expect(windowsJobState('order_1766_k3j.pdf', json)).toBe(state);
  });
});

describe('the job tracker', () => {
  it('hands the printer to PowerShell through the environment, never inside the script', async () => {
    const calls: Array<{ file: string; args: readonly string[]; printer: string | undefined }> = [];
    const run: RunTool = async (file, args, options) => {
      calls.push({ file, args, printer: options?.env?.QUORLINK_JOB_PRINTER });
      return { stdout: JSON.stringify({ printer: { PrinterStatus: 'Paused' }, jobs: [{ DocumentName: 'order_1_a.pdf', JobStatus: '' }] }), stderr: '' };
    };
    const printer = 'Bon"; Remove-Item C:\\ -Recurse; "';
    const tracker = createJobTracker({ run, log: memoryLog(), platform: 'win32' });
    expect(await tracker.state({ printer, id: 'order_1_a.pdf' })).toBe('stopped');
    expect(calls).toEqual([{ file: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_JOB_SCRIPT], printer }]);
  });

  it('answers "unknown" when the spooler cannot be asked', async () => {
    const log = memoryLog();
    const run: RunTool = async () => Promise.reject(new Error('lpstat: not found'));
    expect(await createJobTracker({ run, log, platform: 'linux' }).state({ printer: 'PDF', id: 'PDF-1' })).toBe('unknown');
    expect(log.lines.some((line) => line.startsWith('warn State of print job PDF-1 on PDF unknown'))).toBe(true);
  });
});

describe('settleJob', () => {
  const tracker = (states: PrintJobState[]) => ({ state: async () => states.shift() ?? 'queued', asked: states });
  const noSleep = async () => {};

  it.each<[string, PrintJobState[], PrintJobState, number]>([
    ['a job that completes after two looks', ['queued', 'queued', 'completed'], 'completed', 0],
    ['a stopped printer is answered at once', ['stopped', 'completed'], 'stopped', 1],
    ['a job still moving after the wait', ['queued', 'queued', 'queued', 'queued', 'queued'], 'queued', 1],
  ])('%s', async (_name, states, expected, left) => {
    const t = tracker([...states]);
    const fake = { state: t.state };
    const remaining = t.asked;
    expect(await settleJob(fake, { printer: 'P', id: 'P-1' }, { waitMs: 600, stepMs: 200, sleep: noSleep })).toBe(expected);
    expect(remaining).toHaveLength(left);
  });
});
