import { cents } from './money.ts';
import type { Order } from './records.ts';

/** "€ 12,50": receipts speak Dutch, with a decimal comma. */
export function euro(amountCents: number): string {
  const sign = amountCents < 0 ? '-' : '';
  return `${sign}€ ${(Math.abs(amountCents) / 100).toFixed(2).replace('.', ',')}`;
}

export const paymentLabels: Record<string, string> = {
  id: 'iDEAL',
  cc: 'Creditcard',
  ap: 'Apple Pay',
  apw: 'Apple Pay',
  kab: 'Klarna',
  con: 'Contant',
  pin: 'Pin',
  tpp: 'Via platform',
};

export function orderTypeLabel(type: string): string {
  if (type === 'delivery') return 'Bezorgen';
  if (type === 'inStore') return 'Ter plaatse';
  return 'Afhalen';
}

export interface Addon {
  name: string;
  price: number;
}

/** Options of a line; a broken `addons` text counts as none rather than failing the receipt. */
export function lineAddons(addons: string | null | undefined): Addon[] {
  try {
    const list: unknown = JSON.parse(addons ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry) =>
      entry && typeof entry === 'object' && typeof (entry as { name?: unknown }).name === 'string'
        ? [{ name: (entry as { name: string }).name, price: cents((entry as { price?: string | number }).price) }]
        : [],
    );
  } catch {
    return [];
  }
}

export function orderFees(fees: string | null | undefined): { emballage: number; plasticAddition: number } {
  try {
    const record = JSON.parse(fees ?? 'null') as { emballage?: string | number; plasticAddition?: string | number } | null;
    return { emballage: cents(record?.emballage), plasticAddition: cents(record?.plasticAddition) };
  } catch {
    return { emballage: 0, plasticAddition: 0 };
  }
}

export interface TotalRow {
  label: string;
  cents: number;
}

/**
 * The amount rows under the lines. Marketplace orders carry what the customer
 * paid in `price` already; for the others `price` is the lines alone and the
 * rest is added here.
 */
export function totalRows(order: Order, marketplacePlatformName: string): { rows: TotalRow[]; total: number } {
  const fees = orderFees(order.fees);
  const discount = cents(order.discount);
  const deliveryFee = cents(order.deliveryFee);
  const paymentFee = cents(order.paymentFee);
  const price = cents(order.price);
  const marketplace = order.platform === marketplacePlatformName;
  const rows: TotalRow[] = [];
  if (!marketplace) rows.push({ label: 'Subtotaal', cents: price });
  if (discount !== 0) rows.push({ label: 'Korting', cents: -discount });
  if (deliveryFee !== 0) rows.push({ label: 'Bezorgkosten', cents: deliveryFee });
  if (!marketplace && paymentFee !== 0) rows.push({ label: 'Transactiekosten', cents: paymentFee });
  if (fees.emballage !== 0) rows.push({ label: 'Statiegeld', cents: fees.emballage });
  if (fees.plasticAddition !== 0) rows.push({ label: 'Plastic toeslag', cents: fees.plasticAddition });
  const total = marketplace ? price + fees.emballage + fees.plasticAddition : price - discount + deliveryFee + paymentFee + fees.emballage + fees.plasticAddition;
  return { rows, total };
}

/** What the delivery QR code opens: a route to the customer's address, else the order itself. */
export function qrText(order: Order): string {
  const address = order.address_data;
  if (order.type === 'delivery' && address) {
    const query = `${address.streetname} ${address.housenumber}, ${address.postalCode} ${address.city}`;
    return 'https://www.google.com/maps/dir/?api=1&destination=' + encodeURIComponent(query);
  }
  return `order:${order.uuid}`;
}
