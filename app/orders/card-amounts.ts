import { screenEuro, type Cents } from '../core/money.ts';
import { amountCents, isZeroMoney } from '../order-record/money.ts';
import { isRecord, type Order } from '../order-record/order.ts';
import { fees } from '../order-record/order-fees.ts';
import { isMarketplaceOrder } from '../order-record/order-platform.ts';

/** One line of the card's amounts table. */
export interface AmountRow {
  label: string;
  value: string;
  bold: boolean;
}

type AmountFields = Pick<Order, 'uuid' | 'platform' | 'price' | 'discount' | 'deliveryFee' | 'paymentFee' | 'fees'>;

/** The raw deposit and surcharge values: the card shows them exactly as the record holds them. */
function rawFees(text: Order['fees']): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return isRecord(text) ? text : {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

const euro = (value: number): string => screenEuro(value as Cents);

/**
 * The amounts table of the order card. A marketplace's `price` is what the
 * customer pays (after discount, with the delivery fee); for the web shop
 * and the point of sale `price` is the lines alone and the total is built
 * from it.
 */
export function cardAmounts(order: AmountFields, marketplaceName?: string): AmountRow[] {
  const marketplace = isMarketplaceOrder(order, marketplaceName);
  // In whole cents, so the sums below are exact.
  const price = amountCents(order.price);
  const discount = amountCents(order.discount);
  const deliveryFee = amountCents(order.deliveryFee);
  const paymentFee = amountCents(order.paymentFee);
  const rows: AmountRow[] = [
    { label: 'Subtotaal: ', value: euro(marketplace ? price - deliveryFee - discount : price), bold: false },
  ];
  if (!isZeroMoney(order.discount)) rows.push({ label: 'Korting: ', value: '-' + euro(discount), bold: false });
  if (!isZeroMoney(order.deliveryFee)) rows.push({ label: 'Bezorgkosten: ', value: euro(deliveryFee), bold: false });
  // The web shop's total includes the payment fee: without its row the amounts would not add up.
  if (!isZeroMoney(order.paymentFee)) rows.push({ label: 'Transactiekosten: ', value: euro(paymentFee), bold: false });
  const orderFees = fees(order);
  const raw = rawFees(order.fees);
  if (orderFees.emballage !== 0) rows.push({ label: 'Statiegeld: ', value: '€ ' + String(raw.emballage), bold: false });
  if (orderFees.plasticAddition !== 0) {
    rows.push({ label: 'Platic toeslag: ', value: '€ ' + String(raw.plasticAddition), bold: false });
  }
  rows.push({
    label: 'Totaal: ',
    value: euro(marketplace ? price : price - discount + deliveryFee + paymentFee),
    bold: true,
  });
  return rows;
}
