// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findExecutable, isExecutableFile } from '../tools/find-executable.ts';
import { findBrowser } from '../tools/browser-path.ts';
import { createHtmlRenderer, type HtmlRenderer } from './html-renderer.ts';
import { memoryLog } from '../log.fake.ts';
import { readMediaBoxMm } from './pdf-media-box.ts';
import { describeNeeding, itNeeding } from '../tools/tool-check.testing.ts';

const browser = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }).path;
const pdftotext = findExecutable('pdftotext');

describeNeeding(browser ? null : 'no Chromium found (set QUORLINK_BROWSER)', 'document renderer (real Chromium)', () => {
  let dir: string;
  let renderer: HtmlRenderer;
  const log = memoryLog();
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorlink-render-'));
    renderer = createHtmlRenderer({ log, executablePath: () => browser });
  });
  afterAll(async () => {
    await renderer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const file = (name: string, html: string): string => {
    const path = join(dir, name);
    writeFileSync(path, html);
    return path;
  };

  it.each([
    ['58mm paper', 219, { width: 58_000, height: 297_000 }, '', { width: 58, height: 297 }],
    ['a4', 595, { width: 210_000, height: 297_000 }, '', { width: 210, height: 297 }],
    ['a report on a fixed 80 × 297 mm page', 302, { width: 80_000, height: 297_000 }, '', { width: 80, height: 297 }],
    ['a document that declares A5', 302, { width: 80_000, height: 297_000 }, '@page { size: 148mm 210mm; }', { width: 148, height: 210 }],
  ])('renders %s at the right page size', async (name, windowWidth, pageSize, css, expected) => {
    const html = `<!doctype html><style>${css} body { margin: 0; background: #eee }</style><p>${name}</p>`;
    const pdf = await renderer.render({ htmlFile: file(`${name.replace(/\W/g, '_')}.html`, html), windowWidth, pageSize });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const size = readMediaBoxMm(pdf);
    expect(size?.width).toBeCloseTo(expected.width, 0);
    expect(size?.height).toBeCloseTo(expected.height, 0);
  });

  itNeeding(pdftotext ? null : 'pdftotext not installed (poppler-utils)', 'lays the document out in a window as wide as asked', async () => {
    const html = '<!doctype html><body><p id="w"></p><script>document.getElementById("w").textContent = "breedte=" + innerWidth</script>';
    const pdf = await renderer.render({ htmlFile: file('width.html', html), windowWidth: 219, pageSize: { width: 58_000, height: 297_000 } });
    const pdfFile = join(dir, 'width.pdf');
    writeFileSync(pdfFile, pdf);
    expect(execFileSync(pdftotext!, [pdfFile, '-'], { encoding: 'utf8' })).toContain('breedte=219');
  });

  it('renders documents asked for at the same time one after the other', async () => {
    const sizes = [58_000, 80_000, 210_000];
    const pdfs = await Promise.all(
      sizes.map((width, i) =>
        renderer.render({ htmlFile: file(`c${i}.html`, `<p>${i}</p>`), windowWidth: 302, pageSize: { width, height: 297_000 } }),
      ),
    );
    expect(pdfs.map((pdf) => Math.round(readMediaBoxMm(pdf)!.width))).toEqual([58, 80, 210]);
    expect(log.lines.filter((l) => l === 'info Document renderer started')).toHaveLength(1);
  });

  it('starts a new browser when the warm one has gone away', async () => {
    const started: Browser[] = [];
    const ownLog = memoryLog();
    const own = createHtmlRenderer({
      log: ownLog,
      executablePath: () => browser,
      launch: async (options) => {
        const b = await chromium.launch(options);
        started.push(b);
        return b;
      },
    });
    try {
      const request = { htmlFile: file('again.html', '<p>1</p>'), windowWidth: 302, pageSize: { width: 80_000, height: 297_000 } };
      await own.render(request);
      await started[0]!.close();
      expect(readMediaBoxMm(await own.render(request))?.width).toBeCloseTo(80, 0);
      expect(started).toHaveLength(2);
    } finally {
      await own.close();
    }
  });

  it('fails clearly for a file that does not exist', async () => {
    await expect(
      renderer.render({ htmlFile: join(dir, 'missing.html'), windowWidth: 302, pageSize: { width: 80_000, height: 297_000 } }),
    ).rejects.toThrow();
  });
});

describe('document renderer without a browser', () => {
  it('fails with a clear message and can be closed', async () => {
    const renderer = createHtmlRenderer({ log: memoryLog(), executablePath: () => null });
    await expect(
      renderer.render({ htmlFile: '/nonexistent.html', windowWidth: 302, pageSize: { width: 80_000, height: 297_000 } }),
    ).rejects.toThrow(/No Chromium found/);
    await renderer.close();
  });
});
