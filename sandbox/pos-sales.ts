import { randomUUID } from 'node:crypto';
import { cents, money } from './money.ts';
import { isRecord } from './routes/validation.ts';

/** How the till asks to be paid, as the checkout call sends it. */
export type CheckoutPayment = 'con' | 'pos' | 'conpin';
/** How the till asks to pay a kept order again (the screen's own value). */
export type RetryPayment = 'con' | 'pin' | 'conpin';

/** A counter order made by the checkout call. */
export interface PosSale {
  uuid: string;
  id: number;
  storeUuid: string;
  platform: 'POS';
  type: string;
  /** "con" paid in cash; "pos" and "conpin" wait for the payment terminal. */
  paymentMethod: CheckoutPayment;
  /** "paid" once cash or the terminal settled it, "open" while it waits, "failed" after a refused card. */
  paymentStatus: 'open' | 'paid' | 'failed';
  price: string;
  discount: string;
  deliveryFee: string;
  cash: string;
  cashReturn: string | null;
  deliveryTime: string;
  customer: { firstName: string; lastName: string; email: string; phoneNumber: string };
  address_data: { city: string; streetname: string; housenumber: string; postalCode: string } | null;
  note: string | null;
  details: Array<{ qty: number; name: string; price: string; options: unknown[]; note: string }>;
  /** The deposit and plastic surcharge of the lines, as the back office adds them up. */
  fees: { emballage: string; plasticAddition: string };
  terminal: string | null;
  forceTakeawayPrice: boolean;
  created_at: string;
  updated_at: string;
}

/** A checkout body read by the service's rules, or the field that is wrong. */
export type CheckoutReading = { ok: true; draft: Omit<PosSale, 'uuid' | 'id' | 'storeUuid' | 'paymentStatus' | 'created_at' | 'updated_at'> } | { ok: false; field: string; message: string };

const TEXT_FIELDS = ['deliveryTime', 'firstName', 'lastName', 'email', 'phoneNumber', 'city', 'streetname', 'housenumber', 'postalCode'] as const;
const ORDER_TYPES = new Set(['inStore', 'takeaway', 'delivery']);

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Reads a checkout body as the back office validates it: every field present, money as numbers, known methods. */
export function readCheckout(body: unknown): CheckoutReading {
  if (!isRecord(body)) return { ok: false, field: 'cart', message: 'De bestelling ontbreekt.' };
  for (const field of TEXT_FIELDS) {
    if (typeof body[field] !== 'string') return { ok: false, field, message: `Het veld ${field} is verplicht.` };
  }
  for (const field of ['price', 'discount', 'deliveryFee'] as const) {
    if (!isNumber(body[field])) return { ok: false, field, message: `Het veld ${field} moet een getal zijn.` };
  }
  if (!Array.isArray(body.cart) || body.cart.length === 0) return { ok: false, field: 'cart', message: 'De winkelwagen is leeg.' };
  const method = body.paymentMethod;
  if (method !== 'con' && method !== 'pos' && method !== 'conpin') return { ok: false, field: 'paymentMethod', message: 'Onbekende betaalmethode.' };
  if (typeof body.type !== 'string' || !ORDER_TYPES.has(body.type)) return { ok: false, field: 'type', message: 'Onbekend ordertype.' };
  if (body.platform !== 'POS') return { ok: false, field: 'platform', message: 'Het platform moet POS zijn.' };
  if (body.cash !== null && !isNumber(body.cash)) return { ok: false, field: 'cash', message: 'Het veld cash moet een getal zijn.' };
  if (body.cashReturn !== null && body.cashReturn !== undefined && !isNumber(body.cashReturn)) return { ok: false, field: 'cashReturn', message: 'Het veld cashReturn moet een getal zijn.' };
  if (body.note !== null && typeof body.note !== 'string') return { ok: false, field: 'note', message: 'Het veld note moet tekst zijn.' };
  if (body.terminal !== null && typeof body.terminal !== 'string') return { ok: false, field: 'terminal', message: 'Het veld terminal moet tekst zijn.' };
  if (typeof body.forceTakeawayPrice !== 'boolean') return { ok: false, field: 'forceTakeawayPrice', message: 'Het veld forceTakeawayPrice moet waar of onwaar zijn.' };
  if (method !== 'con' && !(typeof body.terminal === 'string' && body.terminal !== '')) return { ok: false, field: 'terminal', message: 'Geen pinterminal opgegeven.' };

  const refusal = saleRefusal(body);
  if (refusal) return refusal;

  const text = (field: (typeof TEXT_FIELDS)[number]) => body[field] as string;
  const details = (body.cart as unknown[]).map((line) => {
    const entry = isRecord(line) ? line : {};
    return {
      qty: isNumber(entry.qty) ? entry.qty : 1,
      name: typeof entry.name === 'string' ? entry.name : '',
      price: money(cents(isNumber(entry.totalPrice) ? entry.totalPrice : 0)),
      options: Array.isArray(entry.options) ? entry.options : [],
      note: typeof entry.note === 'string' ? entry.note : '',
    };
  });
  // Each line's first fee of a kind, times its quantity.
  const feeTotal = (type: string) =>
    (body.cart as unknown[]).reduce<number>((sum, line) => {
      const entry = isRecord(line) ? line : {};
      const fee = Array.isArray(entry.fees) ? entry.fees.find((candidate) => isRecord(candidate) && candidate.type === type) : undefined;
      return sum + cents(isRecord(fee) ? Number(fee.amount) || 0 : 0) * (isNumber(entry.qty) ? entry.qty : 1);
    }, 0);
  return {
    ok: true,
    draft: {
      platform: 'POS',
      type: body.type,
      paymentMethod: method,
      price: money(cents(body.price as number)),
      discount: money(cents(body.discount as number)),
      deliveryFee: money(cents(body.deliveryFee as number)),
      cash: money(cents((body.cash as number | null) ?? 0)),
      cashReturn: isNumber(body.cashReturn) ? money(cents(body.cashReturn)) : null,
      deliveryTime: text('deliveryTime'),
      customer: { firstName: text('firstName'), lastName: text('lastName'), email: text('email'), phoneNumber: text('phoneNumber') },
      address_data:
        body.type === 'delivery' ? { city: text('city'), streetname: text('streetname'), housenumber: text('housenumber'), postalCode: text('postalCode') } : null,
      note: (body.note as string | null) ?? null,
      details,
      fees: { emballage: money(feeTotal('emballage')), plasticAddition: money(feeTotal('plastic')) },
      terminal: (body.terminal as string | null) ?? null,
      forceTakeawayPrice: body.forceTakeawayPrice as boolean,
    },
  };
}

const isAmount = (value: unknown): value is number => isNumber(value) && value >= 0 && value < 1e12;
const optionalAmount = (value: unknown) => value === undefined || value === null || isAmount(value) || (typeof value === 'string' && /^\d+([.,]\d+)?$/.test(value.trim()));

/** A line of the sale as a careful back office takes it: whole quantity of at least 1, no negative or unbounded amount. */
function lineRefusal(line: unknown, index: number): { ok: false; field: string; message: string } | null {
  const entry = isRecord(line) ? line : {};
  const where = `Regel ${index + 1}`;
  if (!Number.isSafeInteger(entry.qty) || (entry.qty as number) < 1) return { ok: false, field: 'cart', message: `${where} heeft een ongeldig aantal.` };
  const prices = [entry.price, entry.totalPrice].every(isAmount) && [entry.takeawayPrice, entry.pickup_price, entry.delivery_price, entry.original_price].every(optionalAmount);
  const options = entry.options === undefined || (Array.isArray(entry.options) && entry.options.every((option) => isRecord(option) && optionalAmount(option.price)));
  const fees = entry.fees === undefined || entry.fees === null || (Array.isArray(entry.fees) && entry.fees.every((fee) => isRecord(fee) && optionalAmount(fee.amount)));
  if (!prices || !options || !fees) return { ok: false, field: 'cart', message: `${where} heeft een ongeldige prijs.` };
  return null;
}

/**
 * Cash the till cannot mean: beyond ten times the total and € 10.000 at once,
 * or for cash and card a cash part above the total. Null when it is fine.
 */
export function cashRefusal(method: string, cash: number, price: number): { ok: false; field: string; message: string } | null {
  if (cash < 0) return { ok: false, field: 'cash', message: 'Het contante bedrag kan niet negatief zijn.' };
  if (cash > 10 * price && cash >= 10_000) return { ok: false, field: 'cash', message: 'Het contante bedrag is onwaarschijnlijk hoog.' };
  if (method === 'conpin' && cash > price) return { ok: false, field: 'cash', message: 'Het contante deel is hoger dan het totaal.' };
  return null;
}

/** The money of a checkout body that a careful back office refuses: discount, total, change, cash and each line. */
function saleRefusal(body: Record<string, unknown>): { ok: false; field: string; message: string } | null {
  const cart = body.cart as unknown[];
  for (const [index, line] of cart.entries()) {
    const refusal = lineRefusal(line, index);
    if (refusal) return refusal;
  }
  const price = body.price as number;
  const discount = body.discount as number;
  const subtotal = cart.reduce<number>((sum, line) => sum + ((line as { totalPrice: number }).totalPrice ?? 0), 0);
  if (discount < 0) return { ok: false, field: 'discount', message: 'De korting kan niet negatief zijn.' };
  if (cents(discount) > cents(subtotal)) return { ok: false, field: 'discount', message: 'De korting is hoger dan het subtotaal.' };
  if (price < 0) return { ok: false, field: 'price', message: 'Het totaal kan niet negatief zijn.' };
  const deliveryFee = body.deliveryFee as number;
  if (deliveryFee < 0) return { ok: false, field: 'deliveryFee', message: 'De bezorgkosten kunnen niet negatief zijn.' };
  if (isNumber(body.cashReturn) && body.cashReturn < 0) return { ok: false, field: 'cashReturn', message: 'Het wisselgeld kan niet negatief zijn.' };
  // As on the web shop's orders, `price` leaves the delivery fee out: the customer pays both.
  return cashRefusal(body.paymentMethod as string, (body.cash as number | null) ?? 0, (cents(price) + cents(deliveryFee)) / 100);
}

/** The pay-order body, or the field that is wrong. */
export type RetryReading = { ok: true; paymentMethod: RetryPayment; cash: number; terminal: string | null } | { ok: false; field: string; message: string };

export function readRetry(body: unknown): RetryReading {
  const input = isRecord(body) ? body : {};
  const method = input.paymentMethod;
  if (method !== 'con' && method !== 'pin' && method !== 'conpin') return { ok: false, field: 'paymentMethod', message: 'Onbekende betaalmethode.' };
  if (input.cash !== null && input.cash !== undefined && !isNumber(input.cash)) return { ok: false, field: 'cash', message: 'Het veld cash moet een getal zijn.' };
  const terminal = typeof input.terminal === 'string' && input.terminal !== '' ? input.terminal : null;
  if (method !== 'con' && terminal === null) return { ok: false, field: 'terminal', message: 'Geen pinterminal opgegeven.' };
  return { ok: true, paymentMethod: method, cash: isNumber(input.cash) ? input.cash : 0, terminal };
}

/** The part of a sale the terminal still has to collect, in cents: the whole price by card, the rest after cash. */
export function terminalAmountCents(sale: Pick<PosSale, 'price' | 'deliveryFee' | 'cash' | 'paymentMethod'>): number {
  const total = cents(sale.price) + cents(sale.deliveryFee);
  if (sale.paymentMethod !== 'conpin') return total;
  return Math.max(0, total - cents(sale.cash));
}

/** The counter orders made through the checkout, per sandbox; `reset` empties them. */
export class PosSales {
  private sales: PosSale[] = [];
  private nextId = 1;

  constructor(private readonly now: () => Date = () => new Date()) {}

  create(storeUuid: string, draft: Extract<CheckoutReading, { ok: true }>['draft']): PosSale {
    const at = this.now().toISOString();
    const sale: PosSale = {
      ...draft,
      uuid: randomUUID(),
      id: 9_000_000_000 + this.nextId++,
      storeUuid,
      paymentStatus: draft.paymentMethod === 'con' ? 'paid' : 'open',
      created_at: at,
      updated_at: at,
    };
    this.sales.push(sale);
    return sale;
  }

  find(storeUuid: string, uuid: string): PosSale | undefined {
    return this.sales.find((sale) => sale.storeUuid === storeUuid && sale.uuid === uuid);
  }

  byUuid(uuid: string): PosSale | undefined {
    return this.sales.find((sale) => sale.uuid === uuid);
  }

  list(storeUuid?: string): PosSale[] {
    return this.sales.filter((sale) => storeUuid === undefined || sale.storeUuid === storeUuid);
  }

  /** A new way of paying a kept order: cash settles it at once, the terminal reopens it. */
  retry(sale: PosSale, payment: Extract<RetryReading, { ok: true }>): PosSale {
    sale.paymentMethod = payment.paymentMethod === 'pin' ? 'pos' : payment.paymentMethod;
    sale.cash = money(cents(payment.cash));
    sale.terminal = payment.terminal;
    sale.paymentStatus = sale.paymentMethod === 'con' ? 'paid' : 'open';
    sale.updated_at = this.now().toISOString();
    return sale;
  }

  settle(sale: PosSale, outcome: 'paid' | 'failed'): void {
    sale.paymentStatus = outcome;
    sale.updated_at = this.now().toISOString();
  }

  reset(): void {
    this.sales = [];
    this.nextId = 1;
  }
}

/**
 * A checkout's sale as the counter-order lists give it: a paid one in the
 * order list, an unpaid one (waiting or refused) among the open orders.
 */
export function counterOrderOf(sale: PosSale): { list: 'orders' | 'open'; record: Record<string, unknown> } {
  const paid = sale.paymentStatus === 'paid';
  return {
    list: paid ? 'orders' : 'open',
    record: {
      id: sale.id,
      uuid: sale.uuid,
      storeUuid: sale.storeUuid,
      created_at: sale.created_at,
      updated_at: sale.updated_at,
      price: sale.price,
      platform: sale.platform,
      paymentMethod: sale.paymentMethod,
      // The cash part of a cash-and-card sale, which the till's revenue report counts as cash.
      cash: sale.cash,
      status: paid ? 'paid' : 'open',
      type: sale.type,
      discount: sale.discount,
      deliveryFee: sale.deliveryFee,
      // As on every order record the service lists: a JSON text.
      fees: JSON.stringify(sale.fees),
      customer: sale.customer,
      note: sale.note,
      // `price` of a line is its total, options included.
      details: sale.details.map((line) => ({ name: line.name, qty: line.qty, price: line.price, options: line.options, note: line.note, created_at: sale.created_at })),
    },
  };
}
