import { eurosToCents, readMoney, type Cents } from '../core/money.ts';
import { DEFAULT_VAT_RATE, VAT_RATES, type CategoryVatRates, type VatRate } from '../core/vat-rates.ts';
import { addons } from './line-addons.ts';
import { fees } from './order-fees.ts';
import { isRecord, type Order } from './order.ts';

/** A sale as the counter-order lists give it (fields read; any may be missing or damaged). */
export interface VatSale {
  uuid?: unknown;
  price?: unknown;
  platform?: unknown;
  /** `{ emballage, plasticAddition }`, as JSON text (as on every order record) or as a record. */
  fees?: unknown;
  details?: unknown;
}

/** A product of the till's catalogue (fields read): its name and the uuids of its categories. */
export interface VatCatalogueItem {
  name?: unknown;
  categories?: unknown;
}

export interface VatByRateInput {
  sales: readonly VatSale[];
  /** The shop's rates per category uuid; a category without one is at 9 %. */
  rates: CategoryVatRates;
  catalogue: readonly VatCatalogueItem[];
}

/** What one rate carries: the gross (VAT included) sold at it, its VAT and the rest. */
export interface RateShare {
  rate: VatRate;
  gross: Cents;
  vat: Cents;
  net: Cents;
}

export interface VatByRate {
  /** The rates that carry an amount, lowest rate first. */
  byRate: RateShare[];
  /** The sum of the rates' VAT. */
  vat: Cents;
  /** Deposits and plastic fees inside the sales' prices: no VAT is due on them. */
  outsideVat: Cents;
  /**
   * Lines whose product is not in the catalogue or has no category (and
   * sales without a line that carries an amount, one each): taken at 9 %.
   */
  unknownLines: number;
}

/** Names as the catalogue and the order lines may spell them apart: case, outer blanks, composed accents. */
const nameKey = (name: unknown): string | null => (typeof name === 'string' && name.trim() !== '' ? name.trim().normalize('NFC').toLocaleLowerCase('nl') : null);

const categoryUuids = (item: VatCatalogueItem): string[] =>
  Array.isArray(item.categories) ? item.categories.flatMap((category) => (isRecord(category) && typeof category.uuid === 'string' ? [category.uuid] : [])) : [];

/**
 * Product name → rate. A product in several categories takes the highest
 * rate the shop set for any of them (a 21 % drink also listed under
 * "Aanbiedingen" stays 21 %), and so does a name that several products
 * share: where the till cannot tell, it never declares too little VAT.
 * A product without a category has no rate here.
 */
function ratesByName(catalogue: readonly VatCatalogueItem[], rates: CategoryVatRates): Map<string, VatRate> {
  const byName = new Map<string, VatRate>();
  for (const item of catalogue) {
    const key = isRecord(item) ? nameKey(item.name) : null;
    if (key === null) continue;
    const uuids = categoryUuids(item);
    if (uuids.length === 0) continue;
    const set = uuids.flatMap((uuid) => (Object.hasOwn(rates, uuid) ? [rates[uuid]!] : []));
    const rate = set.length > 0 ? (Math.max(...set) as VatRate) : DEFAULT_VAT_RATE;
    byName.set(key, Math.max(byName.get(key) ?? rate, rate) as VatRate);
  }
  return byName;
}

const cents = (value: unknown): number => readMoney(value, { empty: 'zero' }) ?? 0;

/** A line's share of its sale: its price plus its options (each per piece), never below 0. */
function lineWeight(line: Record<string, unknown>): number {
  const qty = typeof line.qty === 'number' && Number.isFinite(line.qty) && line.qty > 0 ? line.qty : 1;
  const options = addons(line as never).reduce((sum, addon) => sum + eurosToCents(addon.price) * qty, 0);
  return Math.max(0, cents(line.price) + options);
}

/**
 * The deposit and plastic fees a sale's price holds. Only the till's own
 * sales count them in `price`; an online order's price is its lines, and
 * its fees lie outside what the report counts anyway.
 */
function feesInPrice(sale: VatSale, price: number): number {
  if (sale.platform !== 'POS' || sale.fees === undefined) return 0;
  const { emballage, plasticAddition } = fees(sale as Pick<Order, 'fees' | 'uuid'>);
  const inside = Math.max(0, eurosToCents(emballage) + eurosToCents(plasticAddition));
  return Math.min(inside, Math.max(price, 0));
}

/**
 * `amount` split over `weights` in whole cents that add up to it exactly:
 * each its floor share, the cents left over to the largest remainders
 * (the first of equals). The weights are whole and their sum above 0.
 */
function splitCents(amount: number, weights: readonly number[]): number[] {
  const sign = amount < 0 ? -1 : 1;
  const whole = Math.abs(amount);
  const sum = weights.reduce((a, b) => a + b, 0);
  const shares = weights.map((weight) => Math.floor((whole * weight) / sum));
  let left = whole - shares.reduce((a, b) => a + b, 0);
  const order = weights.map((weight, index) => ({ index, rest: (whole * weight) % sum })).sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of order) {
    if (left === 0) break;
    shares[index]!++;
    left--;
  }
  return shares.map((share) => sign * share);
}

/** gross × rate / (100 + rate) in whole cents, halves to the larger cent, as the till rounds. */
export function vatOfGross(gross: number, rate: VatRate): Cents {
  const denominator = 100 + rate;
  return Math.floor((2 * gross * rate + denominator) / (2 * denominator)) as Cents;
}

/**
 * VAT by rate over sales whose prices include VAT. Each sale's price, less
 * the deposits and plastic fees it holds, is split over its lines' rates in
 * proportion to the lines' amounts (so a discount or a marketplace's
 * delivery fee lowers or raises every rate alike), in whole cents that add
 * up to the price. A line's rate is its product's category rate, found by
 * the product's name in the catalogue. The VAT of a rate is worked out once
 * from that rate's gross total and rounded to cents then.
 */
export function vatByRate(input: VatByRateInput): VatByRate {
  const rateOf = ratesByName(input.catalogue, input.rates);
  const gross = new Map<VatRate, number>(VAT_RATES.map((rate) => [rate, 0]));
  let outsideVat = 0;
  let unknownLines = 0;
  for (const sale of input.sales) {
    if (!isRecord(sale)) continue;
    const price = cents(sale.price);
    const fee = feesInPrice(sale, price);
    outsideVat += fee;
    const lines = Array.isArray(sale.details) ? sale.details.filter(isRecord) : [];
    const weights = new Map<VatRate, number>();
    let unknownHere = 0;
    for (const line of lines) {
      const rate = rateOf.get(nameKey(line.name) ?? '');
      if (rate === undefined) unknownHere++;
      const at = rate ?? DEFAULT_VAT_RATE;
      weights.set(at, (weights.get(at) ?? 0) + lineWeight(line));
    }
    unknownLines += unknownHere;
    const taxable = price - fee;
    const placed = [...weights.entries()].filter(([, weight]) => weight > 0);
    if (placed.length === 0) {
      // Nothing to split by: the whole sale at 9 %, and counted, so the report says so.
      if (taxable !== 0 && unknownHere === 0) unknownLines++;
      gross.set(DEFAULT_VAT_RATE, gross.get(DEFAULT_VAT_RATE)! + taxable);
      continue;
    }
    const shares = splitCents(
      taxable,
      placed.map(([, weight]) => weight),
    );
    placed.forEach(([rate], index) => gross.set(rate, gross.get(rate)! + shares[index]!));
  }
  const byRate = VAT_RATES.filter((rate) => gross.get(rate) !== 0).map((rate): RateShare => {
    const total = gross.get(rate)!;
    const vat = vatOfGross(total, rate);
    return { rate, gross: total as Cents, vat, net: (total - vat) as Cents };
  });
  return { byRate, vat: byRate.reduce((sum, share) => sum + share.vat, 0) as Cents, outsideVat: outsideVat as Cents, unknownLines };
}
