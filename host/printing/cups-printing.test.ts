// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findExecutable, isExecutableFile } from '../tools/find-executable.ts';
import { runTool } from '../tools/run-tool.ts';
import { findBrowser } from '../tools/browser-path.ts';
import { memoryLog } from '../log.fake.ts';
import { createPrintHandlers } from './print-handlers.ts';
import { describeNeeding, itNeeding } from '../tools/tool-check.testing.ts';

/*
 * End to end through the real CUPS spooler and its cups-pdf virtual printer
 * (scripts/cups-setup.sh installs both). The printed PDF that cups-pdf
 * writes is measured with pdfinfo.
 */
const PRINTER = process.env.QUORLINK_TEST_PRINTER || 'PDF';
const OUT = process.env.QUORLINK_TEST_PRINT_OUT || '/tmp/quorlink-cups-pdf';

function skipReason(): string | null {
  if (!findExecutable('lpstat') || !findExecutable('lp')) return 'lpstat/lp not installed (run scripts/cups-setup.sh as root)';
  if (!findExecutable('pdfinfo')) return 'pdfinfo not installed (poppler-utils)';
  try {
    execFileSync('lpstat', ['-p', PRINTER], { stdio: 'ignore', env: { ...process.env, LC_ALL: 'C' } });
  } catch {
    return `printer "${PRINTER}" not found (run scripts/cups-setup.sh or set QUORLINK_TEST_PRINTER)`;
  }
  if (!existsSync(OUT)) return `output folder ${OUT} missing (set QUORLINK_TEST_PRINT_OUT)`;
  return null;
}
const skip = skipReason();
const browser = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }).path;
const NO_BROWSER = browser ? null : 'no Chromium found (set QUORLINK_BROWSER)';

/** A one-page PDF with the given page size in millimetres. */
function pdfOfSize(widthMm: number, heightMm: number, text: string): Buffer {
  const pt = (mm: number): string => ((mm * 72) / 25.4).toFixed(2);
  const stream = `BT /F1 10 Tf 10 20 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pt(widthMm)} ${pt(heightMm)}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The file cups-pdf wrote for the job the log reports (its name ends in "job_<id>.pdf"). */
async function printedFile(lines: string[]): Promise<string> {
  const job = lines.map((l) => /request id is \S+-(\d+)/.exec(l)?.[1]).find(Boolean);
  if (!job) throw new Error(`no print job in the log:\n${lines.join('\n')}`);
  // cups-pdf writes once the job has run through its filters; wait for the real process, polling the folder.
  for (let attempt = 0; attempt < 300; attempt++) {
    const found = readdirSync(OUT).find((name) => name.endsWith(`job_${job}.pdf`));
    if (found) {
      const path = join(OUT, found);
      try {
        execFileSync('pdfinfo', [path], { stdio: 'ignore' });
        return path;
      } catch {
        // still being written
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`cups-pdf wrote no file for job ${job} in ${OUT}`);
}

function pageWidthMm(pdf: string): number {
  const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  const match = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  if (!match) throw new Error(`no page size in pdfinfo output:\n${info}`);
  return (Number(match[1]) * 25.4) / 72;
}

/** cups-pdf rounds page sizes to whole points (0.35 mm). */
function expectWidth(actualMm: number, expectedMm: number): void {
  expect(Math.abs(actualMm - expectedMm), `page width ${actualMm.toFixed(2)} mm`).toBeLessThan(1);
}

describeNeeding(skip, 'printing through CUPS', () => {
  let dir: string;
  const log = memoryLog();
  let handlers: ReturnType<typeof createPrintHandlers>;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorlink-cups-'));
    handlers = createPrintHandlers({ dataDir: join(dir, 'data'), log, run: runTool, tempDir: join(dir, 'tmp') });
  });
  afterAll(async () => {
    await handlers.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists the virtual printer', async () => {
    expect(await handlers['printers.list'](null)).toContainEqual(expect.objectContaining({ printer: PRINTER }));
  });

  it('prints a 58 mm receipt at its own width and removes the temporary file', async () => {
    log.lines.length = 0;
    const outcome = await handlers['print.pdf']({ data: pdfOfSize(58, 120, 'Bestelling 1234').toString('base64'), printer: PRINTER });
    // The job is followed on the spooler until it left the queue.
    expect(outcome).toEqual({ ok: true, message: `Printed on ${PRINTER}`, job: { printer: PRINTER, id: expect.stringMatching(new RegExp(`^${PRINTER}-\\d+$`)) }, jobState: 'completed' });
    expectWidth(pageWidthMm(await printedFile(log.lines)), 58);
    expect(readdirSync(join(dir, 'data', 'temp'))).toEqual([]);
  });

  it('keeps the receipt when the printer does not exist', async () => {
    const outcome = await handlers['print.pdf']({ data: pdfOfSize(80, 100, 'x').toString('base64'), printer: 'QuorlinkNoSuchPrinter' });
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toMatch(/does not exist|not exist|Unknown|Invalid/i);
    expect(readdirSync(join(dir, 'data', 'temp'))).toEqual([expect.stringMatching(/^order_\d+_[0-9a-z]+\.pdf$/)]);
  });

  itNeeding(NO_BROWSER, 'renders and prints an HTML pre-receipt at the page width asked for', async () => {
    log.lines.length = 0;
    const outcome = await handlers['print.html']({
      html: '<!doctype html><style>body{margin:0;font:12px sans-serif}</style><h1>Pre-bon</h1><p>Friet € 3.50</p>',
      windowWidth: 219,
      pageSize: { width: 58_000, height: 297_000 },
      printer: PRINTER,
      prefix: 'prebon',
    });
    expect(outcome).toMatchObject({ ok: true, message: `Printed on ${PRINTER}`, jobState: 'completed' });
    expectWidth(pageWidthMm(await printedFile(log.lines)), 58);
    expect(readdirSync(join(dir, 'tmp'))).toEqual([]);
  });

  itNeeding(NO_BROWSER, 'prints a document at the page size its own style sheet declares', async () => {
    log.lines.length = 0;
    const outcome = await handlers['print.html']({
      html: '<!doctype html><style>@page { size: A5 } body{margin:0}</style><p>Rapport</p>',
      windowWidth: 302,
      pageSize: { width: 80_000, height: 297_000 },
      printer: PRINTER,
      prefix: 'report',
    });
    expect(outcome.ok).toBe(true);
    expectWidth(pageWidthMm(await printedFile(log.lines)), 148);
  });
});
