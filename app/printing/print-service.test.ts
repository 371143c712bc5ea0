import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrintJobState, PrintOutcome } from '../../contract/bridge.ts';
import { RestError } from '../core/rest-client.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { createPrintService, JOB_FOLLOW_MS, JOB_FOLLOW_SLOW_MS, NO_PRINTER_TEXT, stoppedPrinterText, type PrintServiceDeps } from './print-service.ts';

const PDF = new TextEncoder().encode('%PDF-1.4').buffer;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

function fixture(overrides: Partial<PrintServiceDeps> = {}) {
  const notes: NotificationRequest[] = [];
  const printed: Array<{ data: string; printer: string }> = [];
  const host = {
    printPdf: vi.fn(async (data: string, printer: string): Promise<PrintOutcome> => {
      printed.push({ data, printer });
      return { ok: true, message: 'ok' };
    }),
    printHtml: vi.fn(async (): Promise<PrintOutcome> => ({ ok: true, message: 'ok' })),
    listPrinters: vi.fn(async () => [{ printer: 'Kitchen' }]),
    printJobState: vi.fn(async (): Promise<PrintJobState> => 'completed'),
    printOwedCopy: vi.fn(async (): Promise<PrintOutcome> => ({ ok: true, message: 'ok' })),
  };
  const download = vi.fn(async () => PDF);
  const service = createPrintService({ host, download, notify: (n) => notes.push(n), log: quiet, ...overrides });
  return { service, host, download, notes, printed };
}

describe('printRemoteReceipt', () => {
  it('downloads and prints every copy at once, confirming each', async () => {
    const f = fixture();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    f.download.mockImplementation(async () => (await gate, PDF));
    const afterPrint = vi.fn();
    const done = f.service.printRemoteReceipt({ url: 'http://bo/r?order=1', printer: 'Bon', copies: '3', confirmation: 'Bon succesvol geprint!', afterPrint });
    // All three downloads are under way before any of them answered.
    expect(f.download).toHaveBeenCalledTimes(3);
    release();
    expect(await done).toEqual([{ ok: true, message: 'printed' }, { ok: true, message: 'printed' }, { ok: true, message: 'printed' }]);
    expect(f.printed).toEqual(Array(3).fill({ data: 'JVBERi0xLjQ=', printer: 'Bon' }));
    // One id for the copies of this call, so the host spools them together; another call has its own.
    const ids = new Set(f.host.printPdf.mock.calls.map((call) => (call as unknown[])[2]));
    expect(ids.size).toBe(1);
    await f.service.printRemoteReceipt({ url: 'http://bo/r?order=1', printer: 'Bon', copies: 1 });
    expect((f.host.printPdf.mock.calls[3] as unknown[])[2]).not.toBe([...ids][0]);
    expect([...ids][0]).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(afterPrint).toHaveBeenCalledTimes(3);
    expect(f.notes).toEqual(Array(3).fill({ message: 'Bon succesvol geprint!', timeout: 3000, color: 'success' }));
  });

  it.each([['0'], [null], [undefined], [''], [0]])('copies %j prints and shows nothing', async (copies) => {
    const f = fixture();
    expect(await f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies, confirmation: 'x' })).toEqual([]);
    expect(f.download).not.toHaveBeenCalled();
    expect(f.notes).toEqual([]);
  });

  it('with the status check, an error answer fails with its status and prints nothing', async () => {
    const f = fixture({ download: vi.fn(async () => Promise.reject(new RestError('POST answered status 500', 500))) });
    const [outcome] = await f.service.printRemoteReceipt({
      url: 'u',
      method: 'POST',
      printer: 'Bon',
      copies: 1,
      statusCheck: true,
      failureText: 'Fout bij printen van bezorger notificatie',
    });
    expect(outcome).toEqual({ ok: false, message: 'Server responded with status: 500' });
    expect(f.host.printPdf).not.toHaveBeenCalled();
    expect(f.notes).toEqual([{ message: 'Fout bij printen van bezorger notificatie', timeout: 3000, color: 'error' }]);
  });

  it('a refused print is only logged unless the caller gave a failure text', async () => {
    const f = fixture();
    f.host.printPdf.mockResolvedValue({ ok: false, message: 'printer offline' });
    const afterPrint = vi.fn();
    const [outcome] = await f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 1, confirmation: 'Bon succesvol geprint!', afterPrint });
    expect(outcome).toEqual({ ok: false, message: 'printer offline' });
    expect(afterPrint).not.toHaveBeenCalled();
    expect(f.notes).toEqual([]);
  });

  it('printer "null" fails without downloading', async () => {
    const f = fixture();
    const [outcome] = await f.service.printRemoteReceipt({ url: 'u', printer: 'null', copies: 1, retryDelaysMs: [1000] });
    expect(outcome!.ok).toBe(false);
    expect(f.download).not.toHaveBeenCalled();
  });
});

describe('printRemoteReceipt: retries, journal and the job to its end', () => {
  afterEach(() => vi.useRealTimers());
  const confirmation = 'Bon succesvol geprint!';

  it('a failing copy is tried again after 1, 2 and 4 s, then fails once with its last error', async () => {
    vi.useFakeTimers();
    const f = fixture();
    f.download.mockRejectedValue(new RestError('GET answered status 500', 500));
    let outcome: unknown;
    void f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 1, retryDelaysMs: [1000, 2000, 4000] }).then(([o]) => (outcome = o));
    await vi.advanceTimersByTimeAsync(0);
    for (const [wait, tries] of [[999, 1], [1, 2], [2000, 3], [3999, 3], [1, 4]] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(f.download).toHaveBeenCalledTimes(tries);
    }
    expect(outcome).toEqual({ ok: false, message: 'GET answered status 500' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.download).toHaveBeenCalledTimes(4);
  });

  it('a copy the spooler refused is not tried again', async () => {
    vi.useFakeTimers();
    const f = fixture();
    f.host.printPdf.mockResolvedValue({ ok: false, message: 'lp: The printer or class does not exist.' });
    const done = f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 1, retryDelaysMs: [1000, 2000, 4000] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toEqual([{ ok: false, message: 'lp: The printer or class does not exist.' }]);
    expect(f.download).toHaveBeenCalledTimes(1);
  });

  it('a copy that succeeds on a later attempt prints once and is confirmed once', async () => {
    vi.useFakeTimers();
    const f = fixture();
    f.download.mockRejectedValueOnce(new Error('network down'));
    const done = f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 1, confirmation, retryDelaysMs: [1000, 2000, 4000] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toEqual([{ ok: true, message: 'printed' }]);
    expect(f.printed).toHaveLength(1);
    expect(f.notes.map((n) => n.message)).toEqual([confirmation]);
  });

  it('journalled copies go to the host by their numbers, never as a plain print', async () => {
    const f = fixture();
    await f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 3, journal: { orderUuid: 'o-1', kind: 'kitchen', copyNumbers: [1, 2] } });
    expect(f.host.printOwedCopy.mock.calls).toEqual([
      [{ orderUuid: 'o-1', kind: 'kitchen', copy: 1, data: 'JVBERi0xLjQ=' }],
      [{ orderUuid: 'o-1', kind: 'kitchen', copy: 2, data: 'JVBERi0xLjQ=' }],
    ]);
    expect(f.host.printPdf).not.toHaveBeenCalled();
  });

  it('a job on a stopped printer warns instead of confirming, and confirms when it has been printed', async () => {
    vi.useFakeTimers();
    const f = fixture();
    const job = { printer: 'Bon', id: 'Bon-7' };
    f.host.printPdf.mockResolvedValue({ ok: true, message: 'ok', job, jobState: 'stopped' });
    f.host.printJobState.mockResolvedValueOnce('stopped').mockResolvedValueOnce('queued').mockResolvedValueOnce('completed');
    expect(await f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 1, confirmation })).toEqual([{ ok: true, message: 'printed' }]);
    expect(f.notes).toEqual([{ message: stoppedPrinterText('Bon'), timeout: 0, color: 'warning' }]);
    await vi.advanceTimersByTimeAsync(2 * JOB_FOLLOW_MS);
    expect(f.notes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(JOB_FOLLOW_MS);
    expect(f.host.printJobState).toHaveBeenCalledWith(job);
    expect(f.notes.map((n) => n.message)).toEqual(['Printer Bon staat stil: bon wacht in de wachtrij', confirmation]);
    await vi.advanceTimersByTimeAsync(10 * JOB_FOLLOW_MS);
    expect(f.host.printJobState).toHaveBeenCalledTimes(3);
  });

  it('a job that waits long is looked at every 3 s for a minute, then every 30 s', async () => {
    vi.useFakeTimers();
    const f = fixture();
    f.host.printPdf.mockResolvedValue({ ok: true, message: 'ok', job: { printer: 'Bon', id: 'Bon-9' }, jobState: 'stopped' });
    f.host.printJobState.mockResolvedValue('stopped');
    await f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 1, confirmation });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.host.printJobState).toHaveBeenCalledTimes(20);
    await vi.advanceTimersByTimeAsync(JOB_FOLLOW_SLOW_MS);
    expect(f.host.printJobState).toHaveBeenCalledTimes(21);
    expect(f.notes).toHaveLength(1);
  });

  it('a job that still moves is confirmed when it completes, without a warning', async () => {
    vi.useFakeTimers();
    const f = fixture();
    f.host.printPdf.mockResolvedValue({ ok: true, message: 'ok', job: { printer: 'Bon', id: 'Bon-8' }, jobState: 'queued' });
    await f.service.printRemoteReceipt({ url: 'u', printer: 'Bon', copies: 1, confirmation });
    expect(f.notes).toEqual([]);
    await vi.advanceTimersByTimeAsync(JOB_FOLLOW_MS);
    expect(f.notes.map((n) => n.message)).toEqual([confirmation]);
  });
});

describe('printHtmlDocument', () => {
  it('hands over the width and page size of the paper and confirms the print', async () => {
    const f = fixture();
    await f.service.printHtmlDocument({ html: '<p>x</p>', paper: '58mm', printer: 'Bon', prefix: 'prebon', successText: 'Pre-bon succesvol geprint!' });
    expect(f.host.printHtml).toHaveBeenCalledWith({
      html: '<p>x</p>',
      windowWidth: 219,
      pageSize: { width: 58_000, height: 297_000 },
      printer: 'Bon',
      prefix: 'prebon',
    });
    await vi.waitFor(() => expect(f.notes).toEqual([{ message: 'Pre-bon succesvol geprint!', timeout: 3000, color: 'success' }]));
  });

  it('on a stopped printer the waiting warning comes first and the success text once it printed', async () => {
    vi.useFakeTimers();
    const f = fixture();
    f.host.printHtml.mockResolvedValue({ ok: true, message: 'ok', job: { printer: 'Bon', id: 'Bon-3' }, jobState: 'stopped' });
    await f.service.printHtmlDocument({ html: '<p>x</p>', paper: '80mm', printer: 'Bon', prefix: 'prebon', successText: 'Pre-bon succesvol geprint!' });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.notes.map((n) => n.message)).toEqual([stoppedPrinterText('Bon')]);
    await vi.advanceTimersByTimeAsync(JOB_FOLLOW_MS);
    expect(f.notes.map((n) => n.message)).toEqual([stoppedPrinterText('Bon'), 'Pre-bon succesvol geprint!']);
    vi.useRealTimers();
  });

  it('a fixed page size wins over the paper', async () => {
    const f = fixture();
    await f.service.printHtmlDocument({ html: 'r', paper: 'a4', printer: 'Bon', pageSize: { width: 80_000, height: 297_000 }, prefix: 'report', successText: 'ok' });
    expect((f.host.printHtml.mock.calls[0] as unknown[])[0]).toMatchObject({ windowWidth: 595, pageSize: { width: 80_000, height: 297_000 } });
  });

  it('without a printer only the no-printer notice shows', async () => {
    const f = fixture();
    await f.service.printHtmlDocument({ html: 'x', paper: '80mm', printer: 'null', prefix: 'prebon', successText: 'ok' });
    expect(f.host.printHtml).not.toHaveBeenCalled();
    expect(f.notes).toEqual([{ message: NO_PRINTER_TEXT, timeout: 5000, color: 'error' }]);
  });

  it('a failed render shows its message', async () => {
    const f = fixture();
    f.host.printHtml.mockResolvedValue({ ok: false, message: 'render crashed' });
    await f.service.printHtmlDocument({ html: 'x', paper: '80mm', printer: 'Bon', prefix: 'prebon', successText: 'ok' });
    await vi.waitFor(() => expect(f.notes).toEqual([{ message: 'Printen mislukt: render crashed', timeout: 5000, color: 'error' }]));
  });
});

describe('listPrinters', () => {
  it('a failure yields an empty list', async () => {
    const f = fixture();
    f.host.listPrinters.mockRejectedValue(new Error('lpstat missing'));
    expect(await f.service.listPrinters()).toEqual([]);
  });
});
