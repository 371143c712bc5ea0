import type { PlacedOrder } from './back-office.ts';
import type { LineDraft, OrderSource } from './order-factory.ts';
import { isOrderStatus } from './order-transitions.ts';

export type PlacedOrderParse = { ok: true; placed: PlacedOrder } | { ok: false; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const wholeAtLeast = (value: unknown, min: number): value is number => Number.isInteger(value) && (value as number) >= min;
const textOrNull = (value: unknown) => value === null || typeof value === 'string';

const types = ['delivery', 'pickup', 'inStore'];
const sources: OrderSource[] = ['webshop', 'marketplace', 'pos'];

function parseLines(value: unknown): LineDraft[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'lines must be a non-empty list';
  const lines: LineDraft[] = [];
  for (const line of value) {
    if (!isRecord(line) || !wholeAtLeast(line.item, 0) || !wholeAtLeast(line.qty, 1)) return 'each line needs item (menu index, 0 or more) and qty (1 or more)';
    if (line.options !== undefined && !(Array.isArray(line.options) && line.options.every((option) => wholeAtLeast(option, 0)))) return 'line options must be a list of option indexes';
    if (line.note !== undefined && !textOrNull(line.note)) return 'a line note must be a text or null';
    lines.push({ item: line.item, qty: line.qty, options: line.options as number[] | undefined, note: line.note as string | null | undefined });
  }
  return lines;
}

/**
 * Reads the order an admin request asks for. Every field is optional; the
 * ones given are checked, so a typo fails loudly instead of placing an
 * order that differs from what the test meant.
 */
export function parsePlacedOrder(body: Record<string, unknown>): PlacedOrderParse {
  const placed: PlacedOrder = {};
  const fail = (message: string): PlacedOrderParse => ({ ok: false, message });
  const { type, source, status, paymentMethod, lines, customer, deliveryTime, note, discountCents, fees, job } = body;
  if (type !== undefined) {
    if (typeof type !== 'string' || !types.includes(type)) return fail(`type must be one of ${types.join(', ')}`);
    placed.type = type as PlacedOrder['type'];
  }
  if (source !== undefined) {
    if (!sources.includes(source as OrderSource)) return fail(`source must be one of ${sources.join(', ')}`);
    placed.source = source as OrderSource;
  }
  if (status !== undefined) {
    if (!isOrderStatus(status)) return fail('status must be an order status');
    placed.status = status;
  }
  if (paymentMethod !== undefined) {
    if (typeof paymentMethod !== 'string' || paymentMethod === '') return fail('paymentMethod must be a payment code');
    placed.paymentMethod = paymentMethod;
  }
  if (lines !== undefined) {
    const parsed = parseLines(lines);
    if (typeof parsed === 'string') return fail(parsed);
    placed.lines = parsed;
  }
  if (customer !== undefined) {
    if (customer !== null && !wholeAtLeast(customer, 0)) return fail('customer must be a demo customer index or null');
    placed.customer = customer;
  }
  if (deliveryTime !== undefined) {
    if (!textOrNull(deliveryTime)) return fail('deliveryTime must be a text or null');
    placed.deliveryTime = deliveryTime as string | null;
  }
  if (note !== undefined) {
    if (!textOrNull(note)) return fail('note must be a text or null');
    placed.note = note as string | null;
  }
  if (discountCents !== undefined) {
    if (!wholeAtLeast(discountCents, 0)) return fail('discountCents must be a whole number of cents');
    placed.discountCents = discountCents;
  }
  if (fees !== undefined) {
    if (fees !== null && !(isRecord(fees) && wholeAtLeast(fees.emballageCents, 0) && wholeAtLeast(fees.plasticCents, 0))) {
      return fail('fees must be null or { emballageCents, plasticCents }');
    }
    placed.fees = fees as PlacedOrder['fees'];
  }
  if (job !== undefined) {
    if (job !== null && !(isRecord(job) && isOrderStatus(job.status))) return fail('job must be null or { status, driver?, eta?, arrivalTime? }');
    placed.job = job as PlacedOrder['job'];
  }
  return { ok: true, placed };
}
