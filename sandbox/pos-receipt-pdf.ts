import PDFDocument from 'pdfkit';
import { cents } from './money.ts';
import { contentBox, paperSize } from './paper-size.ts';
import { collect, ReceiptWriter } from './receipt-pdf.ts';
import type { Store } from './records.ts';
import { euro, orderTypeLabel, paymentLabels } from './receipt-text.ts';

/** One line of the sale as the till sends it (its cart line). */
export interface PosReceiptLine {
  qty: number;
  name: string;
  totalPrice: number;
  options: { name: string; price: number }[];
  note: string;
}

/** The till's receipt request: the sale with the amounts the till worked out, and for a finished sale its order and payment. */
export interface PosReceiptRecord {
  details: PosReceiptLine[];
  customer: { firstName?: string; lastName?: string; phoneNumber?: string };
  discount: number;
  fees: { plasticAddition: number; emballage: number };
  subtotal: number;
  price: number;
  type: string;
  note: string;
  platform: string;
  created_at: string;
  /** The counter order's number, on the receipt of a finished sale. */
  orderId: string;
  /** How a finished sale was paid; absent on the bill of a sale in progress. */
  payment: { method: string; paid: boolean; cash: number; change: number } | null;
  /** The delivery fee of a finished delivery sale; `price` leaves it out, as the checkout's does. */
  deliveryFee: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number.parseFloat(String(value ?? '')) || 0);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * Reads the `order` query text of a receipt request. Undefined when it is not
 * JSON or has no list of lines, which the service answers with 422; missing
 * amounts count as 0 so that a receipt still prints.
 */
export function parsePosReceiptRecord(text: string): PosReceiptRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !Array.isArray(value.details)) return undefined;
  const fees = isRecord(value.fees) ? value.fees : {};
  const customer = isRecord(value.customer) ? value.customer : {};
  return {
    details: value.details.filter(isRecord).map((line) => ({
      qty: Math.max(1, Math.trunc(numberOf(line.qty))),
      name: textOf(line.name),
      totalPrice: numberOf(line.totalPrice),
      options: (Array.isArray(line.options) ? line.options : []).filter(isRecord).map((option) => ({ name: textOf(option.name), price: numberOf(option.price) })),
      note: textOf(line.note),
    })),
    customer: { firstName: textOf(customer.firstName), lastName: textOf(customer.lastName), phoneNumber: textOf(customer.phoneNumber) },
    discount: numberOf(value.discount),
    fees: { plasticAddition: numberOf(fees.plasticAddition), emballage: numberOf(fees.emballage) },
    subtotal: numberOf(value.subtotal),
    price: numberOf(value.price),
    type: textOf(value.type),
    note: textOf(value.note),
    platform: textOf(value.platform),
    created_at: textOf(value.created_at),
    orderId: textOf(value.orderId),
    payment: isRecord(value.payment)
      ? { method: textOf(value.payment.method), paid: value.payment.paid === true, cash: numberOf(value.payment.cash), change: numberOf(value.payment.change) }
      : null,
    deliveryFee: numberOf(fees.deliveryFee),
  };
}

/** The way of paying as the receipt names it. */
function paymentText(method: string): string {
  if (method === 'pos' || method === 'pin') return 'Pin';
  if (method === 'conpin') return 'Contant en pin';
  return paymentLabels[method] ?? method;
}

function printedAt(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function layout(w: ReceiptWriter, store: Store, record: PosReceiptRecord): number {
  const doc = w.doc;
  doc.y = doc.page.margins.top;
  w.text(store.name, { font: 'bold', scale: 1.3, align: 'center' });
  w.text(store.address, { align: 'center' });
  w.text(`${store.postalCode} ${store.city}`, { align: 'center' });
  w.rule();
  const paid = record.payment?.paid === true;
  w.text(paid ? 'Kassabon' : 'Rekening', { font: 'bold', scale: 1.4, align: 'center' });
  if (record.orderId) w.text(`Bestelling #${record.orderId}`, { align: 'center' });
  w.text(printedAt(record.created_at), { align: 'center', scale: 0.85 });
  w.rule();
  w.text(record.type === 'inStore' ? 'Hier opeten' : orderTypeLabel(record.type), { font: 'bold' });
  const name = `${record.customer.firstName ?? ''} ${record.customer.lastName ?? ''}`.trim();
  if (name) w.text(name);
  w.rule();
  for (const line of record.details) {
    w.row(`${line.qty}x ${line.name}`, euro(cents(line.totalPrice)));
    for (const option of line.options) w.text(`  + ${option.name}`, { scale: 0.9 });
    if (line.note) w.text(`  Opmerking: ${line.note}`, { font: 'italic', scale: 0.9 });
  }
  w.rule();
  w.row('Subtotaal', euro(cents(record.subtotal)));
  if (record.discount > 0) w.row('Korting', euro(-cents(record.discount)));
  if (record.fees.emballage > 0) w.row('Statiegeld', euro(cents(record.fees.emballage)));
  if (record.fees.plasticAddition > 0) w.row('Plastic toeslag', euro(cents(record.fees.plasticAddition)));
  if (record.deliveryFee > 0) w.row('Bezorgkosten', euro(cents(record.deliveryFee)));
  w.row('Totaal', euro(cents(record.price) + cents(record.deliveryFee)), { font: 'bold', scale: 1.2 });
  if (paid && record.payment) {
    w.rule();
    w.row('Betaald', paymentText(record.payment.method), { font: 'bold' });
    if (record.payment.cash > 0) w.row('Contant', euro(cents(record.payment.cash)));
    if (record.payment.method === 'conpin') w.row('Pin', euro(Math.max(0, cents(record.price) + cents(record.deliveryFee) - cents(record.payment.cash))));
    if (record.payment.change > 0) w.row('Wisselgeld', euro(cents(record.payment.change)));
  }
  if (record.note) {
    w.rule();
    w.text(`Opmerking: ${record.note}`, { font: 'italic' });
  }
  w.rule();
  w.text(paid ? 'Bedankt en tot ziens!' : 'Dit is geen betaalbewijs', { align: 'center', scale: 0.85 });
  return doc.y;
}

const margin = 12;

/** The till's bill of the sale in progress, or the receipt of a finished sale, on roll paper as long as its content or on sheets. */
export async function renderPosReceipt(store: Store, record: PosReceiptRecord, size: string | undefined): Promise<Buffer> {
  const paper = paperSize(size);
  const box = contentBox(paper.widthPt, undefined, undefined);
  const baseSize = Math.max(6, Math.min(11, paper.widthPt / 20));
  const margins = { top: margin, bottom: margin, left: box.left, right: Math.max(0, paper.widthPt - box.left - box.width) };
  let height = paper.heightPt;
  if (height === null) {
    const probe = new PDFDocument({ size: [paper.widthPt, 1_000_000], margins });
    height = Math.ceil(layout(new ReceiptWriter(probe, box.left, box.width, baseSize), store, record) + margin);
    probe.end();
  }
  const doc = new PDFDocument({ size: [paper.widthPt, height], margins, info: { Title: record.payment?.paid ? 'Kassabon' : 'Rekening', Author: store.name } });
  const done = collect(doc);
  layout(new ReceiptWriter(doc, box.left, box.width, baseSize), store, record);
  doc.end();
  return done;
}
