import { existsSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { cents } from './money.ts';
import { shortOrderNumber } from './order-number.ts';
import { contentBox, paperSize } from './paper-size.ts';
import type { Order, Store } from './records.ts';
import { euro, lineAddons, orderTypeLabel, paymentLabels, qrText, totalRows } from './receipt-text.ts';

export type ReceiptKind = 'customer' | 'kitchen' | 'notification';

export interface ReceiptRequest {
  kind: ReceiptKind;
  order: Order;
  store: Store;
  /** Paper value as the client sends it ("80mm", "a4" …). */
  size?: string;
  qr?: boolean;
  width?: string;
  paddingLeft?: string;
  /** Text of a courier notice. */
  message?: string;
  marketplacePlatformName: string;
}

type Doc = PDFKit.PDFDocument;

interface Fonts {
  regular: string;
  bold: string;
  italic: string;
  /** Standard PDF fonts only know Latin-1; names like "Yılmaz" need a real font. */
  unicode: boolean;
}

const dejaVu = '/usr/share/fonts/truetype/dejavu/';
function useFonts(doc: Doc): Fonts {
  const files = { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf', italic: 'DejaVuSans-Oblique.ttf' };
  if (Object.values(files).every((file) => existsSync(dejaVu + file))) {
    for (const [name, file] of Object.entries(files)) doc.registerFont(name, dejaVu + file);
    return { regular: 'regular', bold: 'bold', italic: 'italic', unicode: true };
  }
  return { regular: 'Helvetica', bold: 'Helvetica-Bold', italic: 'Helvetica-Oblique', unicode: false };
}

/** Receipt layout on one document; keeps the fonts and the content box together. */
export class ReceiptWriter {
  readonly fonts: Fonts;
  constructor(
    readonly doc: Doc,
    readonly left: number,
    readonly width: number,
    readonly baseSize: number,
  ) {
    this.fonts = useFonts(doc);
  }

  private clean(text: string): string {
    if (this.fonts.unicode) return text;
    return text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/ı/g, 'i')
      .replace(/[^\x20-\xff€]/g, '?');
  }

  private ensureRoom(height: number): void {
    if (this.doc.y + height > this.doc.page.maxY()) this.doc.addPage();
  }

  text(text: string, options: { font?: keyof Omit<Fonts, 'unicode'>; scale?: number; align?: 'left' | 'center' | 'right' } = {}): void {
    this.doc.font(this.fonts[options.font ?? 'regular']).fontSize(this.baseSize * (options.scale ?? 1));
    this.doc.text(this.clean(text), this.left, this.doc.y, { width: this.width, align: options.align ?? 'left' });
  }

  /** A label on the left and an amount on the right, on one line where they fit. */
  row(label: string, value: string, options: { font?: 'regular' | 'bold'; scale?: number; indent?: number } = {}): void {
    const doc = this.doc;
    const indent = options.indent ?? 0;
    doc.font(this.fonts[options.font ?? 'regular']).fontSize(this.baseSize * (options.scale ?? 1));
    const valueWidth = Math.min(this.width * 0.45, doc.widthOfString(value) + 2);
    const labelWidth = this.width - indent - valueWidth - 4;
    const cleanLabel = this.clean(label);
    const height = Math.max(doc.heightOfString(cleanLabel, { width: labelWidth }), doc.heightOfString(value, { width: valueWidth }));
    this.ensureRoom(height);
    const y = doc.y;
    doc.text(cleanLabel, this.left + indent, y, { width: labelWidth });
    doc.text(value, this.left + this.width - valueWidth, y, { width: valueWidth, align: 'right' });
    doc.x = this.left;
    doc.y = y + height;
  }

  rule(): void {
    const doc = this.doc;
    this.ensureRoom(this.baseSize);
    const y = doc.y + this.baseSize * 0.35;
    doc.moveTo(this.left, y).lineTo(this.left + this.width, y).lineWidth(0.6).dash(2, { space: 2 }).stroke().undash();
    doc.y = y + this.baseSize * 0.5;
  }

  gap(lines = 0.4): void {
    this.doc.y += this.baseSize * lines;
  }

  image(png: Buffer, size: number): void {
    this.ensureRoom(size);
    this.doc.image(png, this.left + (this.width - size) / 2, this.doc.y, { width: size, height: size });
    this.doc.y += size;
  }
}

function placedAt(order: Order): string {
  const date = new Date(order.created_at);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function header(w: ReceiptWriter, request: ReceiptRequest, title: string): void {
  const { store, order } = request;
  w.text(store.name, { font: 'bold', scale: 1.3, align: 'center' });
  if (request.kind === 'customer') {
    w.text(store.address, { align: 'center' });
    w.text(`${store.postalCode} ${store.city}`, { align: 'center' });
    w.text(`Tel. ${store.phoneNumber}`, { align: 'center' });
  }
  w.rule();
  if (title) w.text(title, { font: 'bold', align: 'center' });
  w.text(`Bestelling ${shortOrderNumber(order.id)}`, { font: 'bold', scale: request.kind === 'kitchen' ? 1.7 : 1.5, align: 'center' });
  w.text(`Ordernummer #${order.id}`, { align: 'center', scale: 0.85 });
  w.text(placedAt(order), { align: 'center', scale: 0.85 });
  w.rule();
}

function orderFacts(w: ReceiptWriter, order: Order): void {
  w.text(orderTypeLabel(order.type), { font: 'bold', scale: 1.15 });
  w.text(`Gewenste tijd: ${order.deliveryTime || 'Zo snel mogelijk'}`);
  if (order.customer) {
    w.text(`${order.customer.firstName} ${order.customer.lastName}`.trim());
    if (order.customer.phoneNumber) w.text(`Tel. ${order.customer.phoneNumber}`);
  }
  if (order.type === 'delivery' && order.address_data) {
    const address = order.address_data;
    w.text(`${address.streetname} ${address.housenumber}`);
    w.text(`${address.postalCode} ${address.city}`);
  }
}

function customerBody(w: ReceiptWriter, request: ReceiptRequest): void {
  const { order } = request;
  orderFacts(w, order);
  w.text(`Via ${order.platform}`, { scale: 0.85 });
  w.rule();
  for (const line of order.details) {
    w.row(`${line.qty}x ${line.name}`, euro(cents(line.price)));
    for (const addon of lineAddons(line.addons)) w.row(`+ ${addon.name}`, addon.price === 0 ? '' : euro(addon.price * line.qty), { indent: w.baseSize, scale: 0.9 });
    if (line.note) w.text(`  Opmerking: ${line.note}`, { font: 'italic', scale: 0.9 });
  }
  w.rule();
  const { rows, total } = totalRows(order, request.marketplacePlatformName);
  for (const row of rows) w.row(row.label, euro(row.cents));
  w.row('Totaal', euro(total), { font: 'bold', scale: 1.2 });
  w.gap();
  const payment = paymentLabels[order.paymentMethod] ?? order.paymentMethod;
  w.text(order.paymentMethod === 'con' ? `Te betalen: ${payment}` : `Betaald: ${payment}`, { font: 'bold' });
  if (order.note) {
    w.rule();
    w.text(`Opmerking: ${order.note}`, { font: 'italic' });
  }
}

function kitchenBody(w: ReceiptWriter, order: Order): void {
  orderFacts(w, order);
  w.rule();
  for (const line of order.details) {
    w.text(`${line.qty}x ${line.name}`, { font: 'bold', scale: 1.3 });
    for (const addon of lineAddons(line.addons)) w.text(`   + ${addon.name}`, { scale: 1.1 });
    if (line.note) w.text(`   ! ${line.note}`, { font: 'italic', scale: 1.1 });
  }
  if (order.note) {
    w.rule();
    w.text(`Opmerking: ${order.note}`, { font: 'italic', scale: 1.1 });
  }
}

async function layout(doc: Doc, request: ReceiptRequest, box: { left: number; width: number }, baseSize: number, qrPng: Buffer | null): Promise<number> {
  const w = new ReceiptWriter(doc, box.left, box.width, baseSize);
  doc.y = doc.page.margins.top;
  if (request.kind === 'notification') {
    header(w, request, 'Bezorger notificatie');
    w.text(request.message ?? '', { scale: 1.2 });
  } else {
    header(w, request, request.kind === 'kitchen' ? 'KEUKEN' : '');
    if (request.kind === 'kitchen') kitchenBody(w, request.order);
    else customerBody(w, request);
  }
  if (qrPng) {
    w.rule();
    w.image(qrPng, Math.min(box.width * 0.6, 160));
    w.text(request.order.type === 'delivery' ? 'Scan voor de route' : 'Scan voor de bestelling', { align: 'center', scale: 0.85 });
  }
  if (request.kind === 'customer') {
    w.rule();
    w.text('Bedankt voor je bestelling!', { align: 'center' });
  }
  return doc.y;
}

/** The bytes of a document once it has ended. */
export function collect(doc: Doc): Promise<Buffer> {
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

const margin = 12;

/**
 * Renders a receipt at the asked paper size. Roll paper gets one page exactly
 * as long as the content (laid out twice: once to measure); sheets keep their
 * height and continue on further pages.
 */
export async function renderReceipt(request: ReceiptRequest): Promise<Buffer> {
  const paper = paperSize(request.size);
  const box = contentBox(paper.widthPt, request.width, request.paddingLeft);
  // Small print on narrow rolls, readable print on sheets; bounded both ways.
  const baseSize = Math.max(6, Math.min(11, paper.widthPt / 20));
  const qrPng = request.qr ? await QRCode.toBuffer(qrText(request.order), { type: 'png', margin: 1, width: 320, errorCorrectionLevel: 'M' }) : null;
  const margins = { top: margin, bottom: margin, left: box.left, right: Math.max(0, paper.widthPt - box.left - box.width) };

  let height = paper.heightPt;
  if (height === null) {
    const probe = new PDFDocument({ size: [paper.widthPt, 1_000_000], margins, autoFirstPage: true });
    const end = await layout(probe, request, box, baseSize, qrPng);
    probe.end();
    height = Math.ceil(end + margin);
  }
  const doc = new PDFDocument({
    size: [paper.widthPt, height],
    margins,
    info: { Title: `Bon ${shortOrderNumber(request.order.id)}`, Author: request.store.name },
  });
  const done = collect(doc);
  await layout(doc, request, box, baseSize, qrPng);
  doc.end();
  return done;
}
