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

/** A spooler stand-in that records each command and answers like lp. */
function spooler(fail?: string): { run: RunTool; calls: Array<{ file: string; args: readonly string[]; existed: boolean }> } {
  const calls: Array<{ file: string; args: readonly string[]; existed: boolean }> = [];
  const run: RunTool = async (file, args) => {
    calls.push({ file, args, existed: existsSync(args[args.length - 1]!) });
    if (fail) throw new ToolError(fail, 1);
    return { stdout: 'request id is PDF-1 (1 file(s))\n', stderr: '' };
  };
  return { run, calls };
}

function setup(options: { fail?: string; renderer?: HtmlRenderer; platform?: NodeJS.Platform } = {}) {
  const log = memoryLog();
  const { run, calls } = spooler(options.fail);
  const handlers = createPrintHandlers({
    dataDir: join(dir, 'data'),
    log,
    run,
    platform: options.platform ?? 'linux',
    env: { QUORLINK_SUMATRA: '/bin/sh' },
    tempDir: join(dir, 'tmp'),
    now: () => 1766400000000,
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

    expect(outcome).toEqual({ ok: true, message: 'Printed on Keuken' });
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
    expect(calls[0]).toMatchObject({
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
    expect(await handlers['print.html'](doc)).toEqual({ ok: true, message: 'Printed on PDF' });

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
