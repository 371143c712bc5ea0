import { eurosToCents, type Cents } from '../../core/money.ts';
import { hasVatRates } from '../../core/vat-rates.ts';
import { paymentMethod } from '../../order-record/payment-method.ts';
import { vatByRate, vatOfGross, type VatByRate } from '../../order-record/vat-by-rate.ts';
import { sameDay } from '../reports/calendar-periods.ts';
import { orderDay, revenueOrders, saleAmount, withSaleAmounts, type CounterOrder } from '../reports/counter-orders.ts';
import { orderShares, type ReportVat } from '../reports/report-figures.ts';
import { channelOf } from '../reports/revenue-figures.ts';

/** The sales of one way of paying: how many, and their sum. */
export interface MethodSum {
  count: number;
  total: Cents;
}

/** The VAT inside the day's sales: by rate once the shop set a category's rate (as the report), else one 9 % share. */
export interface DayCloseVat {
  byRate: VatByRate | null;
  total: Cents;
}

/** The figures of a day's closing, all in whole cents. */
export interface DayCloseFigures {
  /** Counter sales of the day. */
  count: number;
  total: Cents;
  /** Paid in cash alone. */
  cashSales: MethodSum;
  /** Paid on the card terminal alone. */
  cardSales: MethodSum;
  /** Paid partly in cash and the rest on the terminal, with both parts. */
  splitSales: MethodSum & { cash: Cents; card: Cents };
  /** Paid online (a counter sale rarely is). */
  onlineSales: MethodSum;
  /** A payment code the till does not know: counted in the total, in no drawer. */
  otherSales: MethodSum;
  /** All cash taken: cash sales and the cash parts. */
  cash: Cents;
  /** All card payments: what the terminal's own day total should say. */
  card: Cents;
  openingFloat: Cents;
  /** The float and the cash taken: what the drawer should hold. */
  expectedCash: Cents;
  /** Counted in the drawer; null while not counted. */
  counted: Cents | null;
  /** Counted minus expected: above 0 the drawer holds more than it should. */
  difference: Cents | null;
  /** Absent in a closing kept before the closing showed VAT. */
  vat?: DayCloseVat;
}

export interface DayCloseInput {
  /** The store's counter order list, as loaded. */
  orders: readonly CounterOrder[];
  /** The day closed, by the local day a sale was rung up. */
  day: Date;
  openingFloat: Cents;
  counted: Cents | null;
  marketplaceName?: string;
  /** The shop's category rates and the catalogue, as the report takes them; without them one 9 % share. */
  vat?: ReportVat;
}

const cents = (value: number): Cents => eurosToCents(value);
const add = (a: Cents, b: Cents): Cents => (a + b) as Cents;
const none = (): MethodSum => ({ count: 0, total: 0 as Cents });

/** The day's counter sales: revenue orders of the till's own channel whose order day is `day`. */
export function dayCounterSales(orders: readonly CounterOrder[], day: Date, marketplaceName?: string): CounterOrder[] {
  return revenueOrders(orders).filter((order) => {
    const rungUp = orderDay(order);
    return rungUp !== null && sameDay(rungUp, day) && channelOf(order.platform, marketplaceName) === 'pos';
  });
}

/**
 * Every figure of a day's closing. Each sale is split into its payment
 * buckets by the report's own rule (the channel codes of the payment table),
 * so the closing's cash and card are the day report's POS lines to the cent.
 */
export function dayCloseFigures(input: DayCloseInput): DayCloseFigures {
  const figures = {
    count: 0,
    total: 0 as Cents,
    cashSales: none(),
    cardSales: none(),
    splitSales: { ...none(), cash: 0 as Cents, card: 0 as Cents },
    onlineSales: none(),
    otherSales: none(),
  };
  const sales = dayCounterSales(input.orders, input.day, input.marketplaceName);
  for (const order of sales) {
    const price = cents(saleAmount(order));
    const into = (sum: MethodSum): void => {
      sum.count++;
      sum.total = add(sum.total, price);
    };
    figures.count++;
    figures.total = add(figures.total, price);
    const bucket = paymentMethod(order.paymentMethod)?.channelBucket ?? null;
    if (bucket === 'split') {
      // The card part is what is left, so the two parts always make the price.
      const cashPart = cents(orderShares(order, 'channel').cash ?? 0);
      into(figures.splitSales);
      figures.splitSales.cash = add(figures.splitSales.cash, cashPart);
      figures.splitSales.card = add(figures.splitSales.card, (price - cashPart) as Cents);
    } else if (bucket === 'cash') into(figures.cashSales);
    else if (bucket === 'card') into(figures.cardSales);
    else if (bucket === 'online') into(figures.onlineSales);
    else into(figures.otherSales);
  }
  const cash = add(figures.cashSales.total, figures.splitSales.cash);
  const card = add(figures.cardSales.total, figures.splitSales.card);
  const expectedCash = add(input.openingFloat, cash);
  return {
    ...figures,
    cash,
    card,
    openingFloat: input.openingFloat,
    expectedCash,
    counted: input.counted,
    difference: input.counted === null ? null : ((input.counted - expectedCash) as Cents),
    vat: dayVat(sales, figures.total, input.vat),
  };
}

function dayVat(sales: readonly CounterOrder[], total: Cents, input: ReportVat | undefined): DayCloseVat {
  const rates = input?.rates ?? null;
  if (!hasVatRates(rates)) return { byRate: null, total: vatOfGross(total, 9) };
  const byRate = vatByRate({ sales: withSaleAmounts(sales), rates, catalogue: input!.catalogue });
  return { byRate, total: byRate.vat };
}

/** Whether the drawer holds too much, too little or just what it should. */
export type DifferenceKind = 'over' | 'short' | 'even';

export function differenceKind(difference: Cents): DifferenceKind {
  return difference > 0 ? 'over' : difference < 0 ? 'short' : 'even';
}

