// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PrintJobState } from '../../contract/bridge.ts';
import { memoryLog } from '../log.fake.ts';
import type { RunTool } from '../tools/run-tool.ts';
import { createJobTracker, cupsJobId, cupsJobState, settleJob } from './print-jobs.ts';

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

describe('the job tracker', () => {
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
