import { pointEuro } from '../core/money.ts';
import { amountCents } from '../order-record/money.ts';
import { shortOrderNumber } from '../order-record/order-number.ts';
import type { Order } from '../order-record/order.ts';
import { isCashOnDelivery } from '../order-record/payment-method.ts';

/** The title of an order's new-order dialog: "Nieuwe bestelling #1234". */
export function newOrderTitle(order: Pick<Order, 'id'>): string {
  return 'Nieuwe bestelling ' + shortOrderNumber(order.id);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * The lines of the new-order dialog, each only when its data is there:
 * customer name, delivery address, wanted time, price (decimal point), and
 * always the payment line. Plain texts: the dialog never renders markup.
 */
export function newOrderLines(order: Order): string[] {
  const lines: string[] = [];
  const name = [text(order.customer?.firstName), text(order.customer?.lastName)].filter(Boolean).join(' ');
  if (name) lines.push(name);
  const address = order.address_data;
  if (order.type === 'delivery' && address) {
    const street = [text(address.streetname), text(address.housenumber)].filter(Boolean).join(' ');
    const line = [street, text(address.postalCode)].filter(Boolean).join(', ');
    if (line) lines.push(line);
  }
  const wanted = text(order.deliveryTime);
  if (wanted) lines.push(wanted);
  if (order.price !== undefined && order.price !== null && order.price !== '') lines.push(pointEuro(amountCents(order.price)));
  lines.push(isCashOnDelivery(order.paymentMethod) ? 'Contant' : 'Online betaald');
  return lines;
}
