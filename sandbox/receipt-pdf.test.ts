import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { demoStores } from './demo-data.ts';
import { buildOrder } from './order-factory.ts';
import { ptPerMm } from './paper-size.ts';
import { renderReceipt, type ReceiptRequest } from './receipt-pdf.ts';
import { testSandbox } from './test-sandbox.ts';
import { describeNeeding } from './tool-check.testing.ts';

const names = { marketplace: 'Thuisbezorgd', webShop: 'Quorvel' };
const order = buildOrder(
  {
    store: demoStores.utrecht,
    storeDigit: 1,
    sequence: 123,
    placedAt: new Date(2026, 11, 22, 18, 5),
    lines: [{ item: 0, qty: 2, options: [0], note: 'Goed doorbakken' }, { item: 6, qty: 1 }],
  },
  names,
);

const receipt = (overrides: Partial<ReceiptRequest> = {}) =>
  renderReceipt({ kind: 'customer', order, store: demoStores.utrecht, marketplacePlatformName: names.marketplace, ...overrides });

/** [width, height] of every page, read from the uncompressed page dictionaries. */
function mediaBoxes(pdf: Buffer): number[][] {
  return [...pdf.toString('latin1').matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((match) => [Number(match[1]), Number(match[2])]);
}

/** The decompressed page content, where the drawing operators are. */
function contentStreams(pdf: Buffer): string {
  const text = pdf.toString('latin1');
  let content = '';
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index! + match[0].length;
    const end = text.indexOf('endstream', start);
    try {
      content += inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      // fonts and images are not page content
    }
  }
  return content;
}

const hasImage = (pdf: Buffer) => pdf.toString('latin1').includes('/Subtype /Image');

describe('receipt PDF', () => {
  it.each([
    ['58mm', 58 * ptPerMm],
    ['80mm', 80 * ptPerMm],
    ['30mm', 30 * ptPerMm],
  ])('a %s roll is one page that wide, as long as its content', async (size, width) => {
    const boxes = mediaBoxes(await receipt({ size }));
    expect(boxes).toHaveLength(1);
    expect(boxes[0]![0]).toBeCloseTo(width, 2);
    expect(boxes[0]![1]).toBeGreaterThan(200);
    expect(boxes[0]![1]).toBeLessThan(2000);
  });

  it.each([
    ['a4', 595.28, 841.89],
    ['A5', 419.53, 595.28],
    ['letter', 612, 792],
  ])('a %s sheet keeps its standard size', async (size, width, height) => {
    const [box] = mediaBoxes(await receipt({ size }));
    expect(box![0]).toBeCloseTo(width, 1);
    expect(box![1]).toBeCloseTo(height, 1);
  });

  it('carries a QR code only when asked for', async () => {
    expect(hasImage(await receipt({ size: '80mm', qr: true }))).toBe(true);
    expect(hasImage(await receipt({ size: '80mm', qr: false }))).toBe(false);
  });

  it('makes the roll longer by the QR code', async () => {
    const plain = mediaBoxes(await receipt({ size: '80mm' }))[0]![1]!;
    const withQr = mediaBoxes(await receipt({ size: '80mm', qr: true }))[0]![1]!;
    expect(withQr - plain).toBeGreaterThan(100);
  });

  it('lays the content out over the asked share of the width from the asked left margin', async () => {
    const page = 58 * ptPerMm;
    const content = contentStreams(await receipt({ size: '58mm', width: '50mm', paddingLeft: '20px' }));
    // The dashed separators run across the content box: from 20 px (15 pt) over half the page.
    const rule = /([\d.]+) ([\d.]+) m\s+([\d.]+) \2 l/.exec(content);
    expect(rule).not.toBeNull();
    expect(Number(rule![1])).toBeCloseTo(15, 1);
    expect(Number(rule![3])).toBeCloseTo(15 + page * 0.5, 1);
  });

  it('breaks a long order on a small sheet into pages', async () => {
    const big = { ...order, details: Array.from({ length: 60 }, (_, i) => ({ ...order.details[0]!, name: `Pizza ${i}` })) };
    expect(mediaBoxes(await receipt({ order: big, size: 'a6' })).length).toBeGreaterThan(1);
  });
});

const hasPdftotext = spawnSync('pdftotext', ['-v']).error === undefined;

describeNeeding(hasPdftotext ? null : 'pdftotext not installed (poppler-utils)', 'receipt text (pdftotext)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorlink-receipt-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const textOf = (pdf: Buffer) => {
    const file = join(dir, `r${Math.random().toString(36).slice(2)}.pdf`);
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  };

  it('shows the short and full order number, the lines and the total', async () => {
    const text = textOf(await receipt({ size: '80mm' }));
    expect(text).toContain('Bestelling #0123');
    expect(text).toContain(`#${order.id}`);
    expect(text).toMatch(/2x Pizza Margherita\s+€ 23,00/);
    expect(text).toContain('+ Extra mozzarella');
    expect(text).toContain('Goed doorbakken');
    // 23.00 + 2.95 lines, 3.00 mozzarella, 2.50 delivery, 0.29 iDEAL.
    expect(text).toMatch(/Totaal\s+€ 31,74/);
  });

  it('leaves prices off the kitchen receipt', async () => {
    const text = textOf(await receipt({ kind: 'kitchen', size: '80mm' }));
    expect(text).toContain('KEUKEN');
    expect(text).toContain('2x Pizza Margherita');
    expect(text).not.toContain('€');
  });
});

describe('receipt routes', () => {
  it('serves a receipt of another store of the account under the current store, and 404 for an unknown order', async () => {
    const sandbox = await testSandbox();
    try {
      const token = await sandbox.login();
      const placed = sandbox.context.backOffice.placeOrder(demoStores.haarlem.uuid)!;
      const headers = { authorization: `Bearer ${token}` };
      const ok = await sandbox.app.inject({ method: 'GET', url: `/api/stores/${demoStores.utrecht.uuid}/orders/kitchen-reciept?order=${placed.uuid}&size=58mm`, headers });
      expect(ok.headers['content-type']).toBe('application/pdf');
      expect(ok.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      const missing = await sandbox.app.inject({ method: 'GET', url: `/api/stores/${demoStores.utrecht.uuid}/orders/reciept?order=nope&size=58mm`, headers });
      expect(missing.statusCode).toBe(404);
      const notice = await sandbox.app.inject({ method: 'POST', url: `/api/v1/stores/${demoStores.utrecht.uuid}/orders/notification-reciept?order=${placed.uuid}&message=${encodeURIComponent('Bezorger Lotte K. is onderweg')}&size=80mm`, headers });
      expect(notice.statusCode).toBe(200);
      expect(notice.headers['content-type']).toBe('application/pdf');
    } finally {
      await sandbox.app.close();
    }
  });
});
