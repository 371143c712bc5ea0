// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeArgumentError } from '../bridge/handlers.ts';
import { ToolError, type RunTool } from '../tools/run-tool.ts';
import type { HtmlRenderer, RenderRequest } from './html-renderer.ts';
import { memoryLog } from '../log.fake.ts';
import { createPrintHandlers } from './print-handlers.ts';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Page /MediaBox [0 0 164.41 283.46] >> endobj\n%%EOF\n', 'latin1');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlink-print-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** What lpstat answers about the queue: nothing waiting by default (every job printed at once). */
interface Queue {
  notCompleted: string;
  printer: string;
}

/** A spooler stand-in that records each print command, numbers its jobs like lp, and answers lpstat from `queue`. */
function spooler(fail?: string, queue: Queue = { notCompleted: '', printer: 'printer PDF is idle.' }) {
  const calls: Array<{ file: string; args: readonly string[]; existed: boolean }> = [];
  const run: RunTool = async (file, args) => {
    if (file === 'lpstat') return { stdout: args[0] === '-W' ? queue.notCompleted : queue.printer, stderr: '' };
    calls.push({ file, args, existed: existsSync(args[args.length - 1]!) });
    if (fail) throw new ToolError(fail, 1);
    return { stdout: `request id is PDF-${calls.length} (1 file(s))\n`, stderr: '' };
  };
  return { run, calls };
}

function setup(options: { fail?: string; renderer?: HtmlRenderer; platform?: NodeJS.Platform; queue?: Queue } = {}) {
  const log = memoryLog();
  const { run, calls } = spooler(options.fail, options.queue);
  const handlers = createPrintHandlers({
    dataDir: join(dir, 'data'),
    log,
    run,
    platform: options.platform ?? 'linux',
    env: { QUORLINK_SUMATRA: '/bin/sh' },
    tempDir: join(dir, 'tmp'),
    now: () => 1766400000000,
    settleMs: 0,
    ...(options.renderer ? { renderer: options.renderer } : {}),
  });
  return { handlers, log, calls };
}

const fakeRenderer = (renders: RenderRequest[] = []): HtmlRenderer => ({
  render: async (request) => {
    renders.push(request);
    return PDF;
  },
  close: async () => {},
});

describe('print.pdf', () => {
  it('saves the receipt in the data temp folder, prints it at its own size and removes it', async () => {
    const { handlers, log, calls } = setup();
    const outcome = await handlers['print.pdf']({ data: PDF.toString('base64'), printer: 'Keuken' });

    expect(outcome).toEqual({ ok: true, message: 'Printed on Keuken', job: { printer: 'Keuken', id: 'PDF-1' }, jobState: 'completed' });
    const saved = calls[0]!.args.at(-1)!;
    expect(saved).toMatch(new RegExp(`^${join(dir, 'data', 'temp')}/order_1766400000000_[0-9a-z]+\\.pdf$`));
    expect(calls).toEqual([
      { file: 'lp', args: ['-d', 'Keuken', '-o', 'print-scaling=none', '-o', 'media=Custom.58x100mm', saved], existed: true },
    ]);
    expect(existsSync(saved)).toBe(false);
    expect(log.lines.filter((l) => /PDF (saved to|removed):/.test(l))).toEqual([
      `info PDF saved to: ${saved}`,
      `info PDF removed: ${saved}`,
    ]);
  });

  it('keeps the file and answers the spooler error when printing fails', async () => {
    const { handlers, log, calls } = setup({ fail: 'lp: The printer or class does not exist.' });
    const outcome = await handlers['print.pdf']({ data: PDF.toString('base64'), printer: 'null' });

    expect(outcome).toEqual({ ok: false, message: 'lp: The printer or class does not exist.' });
    const kept = calls[0]!.args.at(-1)!;
    expect(readFileSync(kept)).toEqual(PDF);
    expect(log.lines.some((l) => l.startsWith('error Error printing PDF: lp: The printer'))).toBe(true);
  });

  it('prints with SumatraPDF without scaling on Windows', async () => {
    const { handlers, calls } = setup({ platform: 'win32' });
    await handlers['print.pdf']({ data: PDF.toString('base64'), printer: 'EPSON TM-T20III Receipt' });
    // The queue is looked at before and after the print, to know the job it added.
    expect(calls.map((call) => call.file)).toEqual(['powershell.exe', '/bin/sh', 'powershell.exe', 'powershell.exe']);
    expect(calls[1]).toMatchObject({
      file: '/bin/sh',
      args: ['-print-to', 'EPSON TM-T20III Receipt', '-print-settings', 'noscale', '-silent', expect.stringMatching(/order_/)],
    });
  });

  it.each<[string, unknown]>([
    ['no record', null],
    ['data that is not base64', { data: 'not base64!', printer: 'PDF' }],
    ['base64 with a newline', { data: 'QUJD\nREVG', printer: 'PDF' }],
    ['a number for the printer', { data: 'QUJD', printer: 7 }],
    ['a missing printer', { data: 'QUJD' }],
    ['an extra field', { data: 'QUJD', printer: 'PDF', copies: 3 }],
    ['a copies id with a path in it', { data: 'QUJD', printer: 'PDF', copiesOf: '../x' }],
  ])('refuses %s without writing anything', async (_name, args) => {
    const { handlers, calls } = setup();
    await expect(handlers['print.pdf'](args)).rejects.toBeInstanceOf(BridgeArgumentError);
    expect(calls).toEqual([]);
    expect(existsSync(join(dir, 'data', 'temp'))).toBe(false);
  });

  it.each([['-oraw'], [''], ['PDF\n-d other']])('answers a failure for printer %j and never runs the spooler', async (printer) => {
    const { handlers, calls } = setup();
    const outcome = await handlers['print.pdf']({ data: 'QUJD', printer });
    expect(outcome.ok).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('print.html', () => {
  const doc = { html: '<p>Pre-bon</p>', windowWidth: 219, pageSize: { width: 58_000, height: 297_000 }, printer: 'PDF', prefix: 'prebon' };

  it('renders at the asked width and page size, prints, and removes both files', async () => {
    const renders: RenderRequest[] = [];
    const { handlers, calls } = setup({ renderer: fakeRenderer(renders) });
    expect(await handlers['print.html'](doc)).toEqual({ ok: true, message: 'Printed on PDF', job: { printer: 'PDF', id: 'PDF-1' }, jobState: 'completed' });

    const html = join(dir, 'tmp', 'prebon_1766400000000.html');
    expect(renders).toEqual([{ htmlFile: html, windowWidth: 219, pageSize: { width: 58_000, height: 297_000 } }]);
    expect(calls[0]!.args.at(-1)).toBe(join(dir, 'tmp', 'prebon_1766400000000.pdf'));
    expect(readdirSync(join(dir, 'tmp'))).toEqual([]);
  });

  it('keeps both files and logs "Print error:" when printing fails', async () => {
    const { handlers, log } = setup({ fail: 'lp: Unable to connect to server', renderer: fakeRenderer() });
    expect(await handlers['print.html'](doc)).toEqual({ ok: false, message: 'lp: Unable to connect to server' });
    expect(readdirSync(join(dir, 'tmp')).sort()).toEqual(['prebon_1766400000000.html', 'prebon_1766400000000.pdf']);
    expect(log.lines.some((l) => l.startsWith('error Print error: lp: Unable to connect'))).toBe(true);
  });

  it('answers a failure when rendering fails', async () => {
    const broken: HtmlRenderer = { render: async () => Promise.reject(new Error('No Chromium found')), close: async () => {} };
    const { handlers, calls } = setup({ renderer: broken });
    expect(await handlers['print.html'](doc)).toEqual({ ok: false, message: 'No Chromium found' });
    expect(calls).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a prefix with a path', { prefix: '../etc/x' }],
    ['a prefix with a dot', { prefix: 'pre.bon' }],
    ['an empty prefix', { prefix: '' }],
    ['a long prefix', { prefix: 'p'.repeat(33) }],
    ['a fractional width', { windowWidth: 219.5 }],
    ['a zero width', { windowWidth: 0 }],
    ['a page size in millimetres by mistake', { pageSize: { width: 58, height: 297 } }],
    ['a page size that is not a record', { pageSize: '58mm' }],
    ['a page height that is not a number', { pageSize: { width: 58_000, height: 'x' } }],
    ['html that is not text', { html: { body: 'x' } }],
  ])('refuses %s', async (_name, change) => {
    const { handlers } = setup({ renderer: fakeRenderer() });
    await expect(handlers['print.html']({ ...doc, ...change })).rejects.toBeInstanceOf(BridgeArgumentError);
  });
});

describe('printers.list', () => {
  it('gives the CUPS entries and an empty list when lpstat is missing', async () => {
    const log = memoryLog();
    const run: RunTool = async (_file, args) => ({
      stdout: args[0] === '-e' ? 'PDF\n' : args[0] === '-d' ? 'system default destination: PDF\n' : 'printer PDF is idle.\n',
      stderr: '',
    });
    const ok = createPrintHandlers({ dataDir: dir, log, run, platform: 'linux', renderer: fakeRenderer() });
    expect(await ok['printers.list'](null)).toEqual([{ printer: 'PDF', isDefault: true, status: 'idle' }]);

    const missing: RunTool = async () => Promise.reject(new ToolError('lpstat is not installed or not on the PATH', 'ENOENT'));
    const none = createPrintHandlers({ dataDir: dir, log, run: missing, platform: 'linux', renderer: fakeRenderer() });
    expect(await none['printers.list'](null)).toEqual([]);
    expect(log.lines).toEqual(['error Error listing printers: lpstat is not installed or not on the PATH']);
  });

  it('gives { name } entries from PowerShell on Windows', async () => {
    const calls: string[][] = [];
    const run: RunTool = async (file, args) => {
      calls.push([file, ...args]);
      return { stdout: '{"Name":"Microsoft Print to PDF","DriverName":"Microsoft Print To PDF","PortName":"PORTPROMPT:","Shared":false}', stderr: '' };
    };
    const handlers = createPrintHandlers({ dataDir: dir, log: memoryLog(), run, platform: 'win32', renderer: fakeRenderer() });
    expect(await handlers['printers.list'](undefined)).toEqual([
      { name: 'Microsoft Print to PDF', driver: 'Microsoft Print To PDF', port: 'PORTPROMPT:', shared: false },
    ]);
    expect(calls[0]!.slice(0, 3)).toEqual(['powershell.exe', '-NoProfile', '-NonInteractive']);
  });
});

describe('receipt journal requests', () => {
  const receipt = (copies: number) => ({ kind: 'customer', url: 'http://127.0.0.1:8787/api/stores/s/orders/reciept?order=o-1', printer: 'Bon', copies });
  const copy = (n: number) => ({ orderUuid: 'o-1', kind: 'customer', copy: n, data: PDF.toString('base64') });

  it('prints each journalled copy on the journalled printer once, however often and however concurrently it is asked', async () => {
    const { handlers, calls } = setup();
    await handlers['receipts.owe']({ orderUuid: 'o-1', orderId: '2024060123', receipts: [receipt(2)] });
    const [first, same] = await Promise.all([handlers['receipts.print'](copy(0)), handlers['receipts.print'](copy(0))]);
    expect([first.ok, same]).toEqual([true, first]);
    expect(await handlers['receipts.print'](copy(0))).toEqual({ ok: true, message: 'Printed before', jobState: 'completed' });
    expect(calls.map((call) => call.args.slice(0, 2))).toEqual([['-d', 'Bon']]);
    expect(await handlers['receipts.owed'](null)).toEqual([
      { orderUuid: 'o-1', orderId: '2024060123', acceptedAt: expect.any(Number), pending: false, receipts: [{ ...receipt(2), owedCopies: [1] }] },
    ]);
    // A second accept of the same order keeps the first entry and its printed copy.
    await handlers['receipts.owe']({ orderUuid: 'o-1', orderId: '2024060123', receipts: [receipt(5)] });
    expect((await handlers['receipts.owed'](null))[0]!.receipts[0]!.owedCopies).toEqual([1]);
    await handlers['receipts.print'](copy(1));
    expect(await handlers['receipts.owed'](null)).toEqual([]);
    await handlers.close();
  });

  it('a copy the spooler refused stays owed, and a waived receipt is owed no longer', async () => {
    const { handlers } = setup({ fail: 'lp: The printer or class does not exist.' });
    await handlers['receipts.owe']({ orderUuid: 'o-1', orderId: '1', receipts: [receipt(1)] });
    expect((await handlers['receipts.print'](copy(0))).ok).toBe(false);
    expect((await handlers['receipts.owed'](null))[0]!.receipts[0]!.owedCopies).toEqual([0]);
    await handlers['receipts.waive']({ orderUuid: 'o-1', kind: 'customer' });
    expect(await handlers['receipts.owed'](null)).toEqual([]);
    await handlers.close();
  });

  it('answers a failure for a copy that was never journalled, and the job state of a stopped queue', async () => {
    const queue = { notCompleted: 'Bon-1   root   1024   Thu Dec 24 11:05:39 2026\n', printer: 'printer Bon disabled since Thu Dec 24 11:05:39 2026 -\n\tPaused\n' };
    const { handlers, calls } = setup({ queue });
    expect(await handlers['receipts.print'](copy(0))).toEqual({ ok: false, message: 'No journalled customer receipt copy 0 for order o-1' });
    await handlers['receipts.owe']({ orderUuid: 'o-1', orderId: '1', receipts: [receipt(1)] });
    expect(await handlers['receipts.print'](copy(3))).toMatchObject({ ok: false });
    expect(calls).toEqual([]);
    expect(await handlers['print.jobState']({ printer: 'Bon', id: 'Bon-1' })).toBe('stopped');
    expect(await handlers['print.jobState']({ printer: 'Bon', id: 'Bon-2' })).toBe('completed');
    await handlers.close();
  });

  it.each<[string, string, unknown]>([
    ['an order uuid with a slash', 'receipts.owe', { orderUuid: '../x', orderId: '1', receipts: [] }],
    ['an unknown kind', 'receipts.owe', { orderUuid: 'o', orderId: '1', receipts: [{ ...receipt(1), kind: 'bar' }] }],
    ['a file address', 'receipts.owe', { orderUuid: 'o', orderId: '1', receipts: [{ ...receipt(1), url: 'file:///etc/passwd' }] }],
    ['a printer that reads as an option', 'receipts.owe', { orderUuid: 'o', orderId: '1', receipts: [{ ...receipt(1), printer: '-oraw' }] }],
    ['no copies', 'receipts.owe', { orderUuid: 'o', orderId: '1', receipts: [receipt(0)] }],
    ['one kind twice', 'receipts.owe', { orderUuid: 'o', orderId: '1', receipts: [receipt(1), receipt(2)] }],
    ['a pending mark that is not true or false', 'receipts.owe', { orderUuid: 'o', orderId: '1', receipts: [receipt(1)], pending: 'yes' }],
    ['a fractional copy', 'receipts.print', { ...copy(0), copy: 0.5 }],
    ['a job id with a space', 'print.jobState', { printer: 'Bon', id: 'Bon 1' }],
    ['a job on a printer that reads as an option', 'print.jobState', { printer: '-h', id: 'x-1' }],
  ])('refuses %s', async (_name, request, args) => {
    const { handlers, calls } = setup();
    const handler = handlers[request as 'receipts.owe'] as (args: unknown) => Promise<unknown> | unknown;
    await expect(Promise.resolve().then(() => handler(args))).rejects.toBeInstanceOf(BridgeArgumentError);
    expect(calls).toEqual([]);
    await handlers.close();
  });
});
