import { paymentMethod, type ReportBucket } from '../../order-record/payment-method.ts';
import { centsToEuros, readMoney, type Cents } from '../../core/money.ts';
import { hasVatRates, type CategoryVatRates } from '../../core/vat-rates.ts';
import { vatByRate, type VatByRate, type VatCatalogueItem } from '../../order-record/vat-by-rate.ts';
import { sameDay } from './calendar-periods.ts';
import { orderDay, revenueOrders, saleAmount, withSaleAmounts, type CounterOrder } from './counter-orders.ts';
import { channelOf, type Channel } from './revenue-figures.ts';

export type ReportKind = 'daily' | 'monthly' | 'quarterly';

/** The period a report covers, as chosen on the print card. */
export type ReportPeriod =
  | { kind: 'daily'; day: Date }
  | { kind: 'monthly'; year: number; month: number }
  | { kind: 'quarterly'; year: number; quarter: number };

export type Bucket = 'cash' | 'card' | 'online';

/** The channels in the order the report shows them, with their titles. */
export const REPORT_CHANNELS: ReadonlyArray<{ channel: Channel; title: string }> = [
  { channel: 'marketplace', title: 'Thuisbezorgd' },
  { channel: 'webShop', title: 'Quorvel' },
  { channel: 'pos', title: 'POS' },
];

/** The VAT rate inside every gross amount. */
export const VAT_RATE = 0.09;

/** Whether an order day lies in the chosen period (a quarter q covers months 3q−2 to 3q). */
export function inReportPeriod(day: Date, period: ReportPeriod): boolean {
  switch (period.kind) {
    case 'daily':
      return sameDay(day, period.day);
    case 'monthly':
      return day.getFullYear() === period.year && day.getMonth() + 1 === period.month;
    case 'quarterly': {
      const month = day.getMonth() + 1;
      return day.getFullYear() === period.year && month >= 3 * period.quarter - 2 && month <= 3 * period.quarter;
    }
  }
}

/** Revenue orders whose order day lies in the period. */
export function reportOrders(orders: readonly CounterOrder[], period: ReportPeriod): CounterOrder[] {
  return revenueOrders(orders).filter((order) => {
    const day = orderDay(order);
    return day !== null && inReportPeriod(day, period);
  });
}

export type BucketSums = Record<Bucket, number>;

type BucketOf = (code: unknown) => ReportBucket | null;
const overallBucket: BucketOf = (code) => paymentMethod(code)?.overallBucket ?? null;
const channelBucket: BucketOf = (code) => paymentMethod(code)?.channelBucket ?? null;

/** Which of the payment table's bucket columns a figure reads. */
export type BucketCodes = 'overall' | 'channel';

/**
 * One order's price in its payment buckets. A cash-and-card sale puts its
 * cash part (never more than its price) under cash and the rest under card,
 * so the till's own sales always add up to its total; one without a cash
 * figure was paid wholly on the terminal as far as the report can tell. An
 * order whose code is in no bucket has no share.
 */
export function orderShares(order: CounterOrder, codes: BucketCodes): Partial<BucketSums> {
  const bucket = (codes === 'overall' ? overallBucket : channelBucket)(order.paymentMethod);
  const price = saleAmount(order);
  if (bucket === 'split') {
    const cash = Math.min(Math.max(centsToEuros(readMoney(order.cash) ?? (0 as Cents)), 0), Math.max(price, 0));
    return { cash, card: price - cash };
  }
  return bucket ? { [bucket]: price } : {};
}

function bucketSums(orders: readonly CounterOrder[], codes: BucketCodes): BucketSums {
  const sums: BucketSums = { cash: 0, card: 0, online: 0 };
  for (const order of orders) {
    const shares = orderShares(order, codes);
    sums.cash += shares.cash ?? 0;
    sums.card += shares.card ?? 0;
    sums.online += shares.online ?? 0;
  }
  return sums;
}

const total = (orders: readonly CounterOrder[]): number => orders.reduce((sum, order) => sum + saleAmount(order), 0);

export interface ChannelBreakdown extends BucketSums {
  channel: Channel;
  title: string;
  orders: CounterOrder[];
  total: number;
  count: number;
}

/** For each channel, its orders, total, count and cash, card and online sums by the channel buckets of the payment table. */
export function getPlatformPaymentBreakdown(orders: readonly CounterOrder[], marketplaceName?: string): ChannelBreakdown[] {
  return REPORT_CHANNELS.map(({ channel, title }) => {
    const own = orders.filter((order) => channelOf(order.platform, marketplaceName) === channel);
    return { channel, title, orders: own, total: total(own), count: own.length, ...bucketSums(own, 'channel') };
  });
}

export interface ReportFigures {
  overall: BucketSums;
  channels: ChannelBreakdown[];
  /** Gross, VAT included. */
  total: number;
  vat: number;
  totalExVat: number;
  count: number;
  average: number;
  /** VAT per rate, once the shop has set a category's rate; null keeps the one 9 % share. */
  byRate: VatByRate | null;
}

/** What VAT by rate needs beside the orders: the shop's rates (null when refused) and the catalogue. */
export interface ReportVat {
  rates: CategoryVatRates | null;
  catalogue: readonly VatCatalogueItem[];
}

/**
 * Every figure of the report over the period's orders; rounded only when
 * written. Until the shop sets a category's rate, VAT is one 9 % share of
 * the gross; from then on it is the sum of the rates' VAT, in whole cents.
 */
export function reportFigures(periodOrders: readonly CounterOrder[], marketplaceName?: string, vatInput?: ReportVat): ReportFigures {
  const channels = getPlatformPaymentBreakdown(periodOrders, marketplaceName);
  const gross = channels.reduce((sum, entry) => sum + entry.total, 0);
  const rates = vatInput?.rates ?? null;
  const byRate = hasVatRates(rates) ? vatByRate({ sales: withSaleAmounts(periodOrders), rates, catalogue: vatInput!.catalogue }) : null;
  const vat = byRate ? centsToEuros(byRate.vat) : (gross * VAT_RATE) / (1 + VAT_RATE);
  const count = periodOrders.length;
  return {
    overall: bucketSums(periodOrders, 'overall'),
    channels,
    total: gross,
    vat,
    totalExVat: gross - vat,
    count,
    average: count === 0 ? 0 : gross / count,
    byRate,
  };
}
