import { describe, expect, it, vi } from 'vitest';
import type { PrintOutcome } from '../../contract/bridge.ts';
import { RestError } from '../core/rest-client.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { createPrintService, NO_PRINTER_TEXT, type PrintServiceDeps } from './print-service.ts';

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
    const [outcome] = await f.service.printRemoteReceipt({ url: 'u', printer: 'null', copies: 1 });
    expect(outcome!.ok).toBe(false);
    expect(f.download).not.toHaveBeenCalled();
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
