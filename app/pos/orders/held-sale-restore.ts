import { isOrderType, orderTypeTitle, type OrderType } from '../../order-record/order-type.ts';
import { isEmptyRecord, type CartCustomer, type CartLine, type HeldSale, type TableRecord } from '../stores/pos-records.ts';

/** The fields of the open sale that taking back a held sale sets. */
export interface RestoredSale {
  cart: CartLine[];
  table: TableRecord;
  customer: CartCustomer;
  note: string;
  discountPercentage: string;
  orderType: OrderType;
}

/** A deep copy of plain JSON data; held sales come out of a reactive store, which `structuredClone` refuses. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** What the cart becomes from a held sale; a field the held sale lacks gets the empty value ("inStore" for an order type it lacks or that is none of the three). */
export function restoredSale(held: HeldSale & { table?: TableRecord }): RestoredSale {
  return {
    cart: Array.isArray(held.cart) ? copy(held.cart) : [],
    table: held.table ? copy(held.table) : {},
    customer: held.customer ? copy(held.customer) : {},
    note: held.note ?? '',
    discountPercentage: held.discountPercentage ?? '',
    orderType: isOrderType(held.orderType) ? held.orderType : 'inStore',
  };
}

/** The order type under a held sale's heading. */
export const heldOrderTypeTitle = (orderType: unknown): string => orderTypeTitle(orderType, 'till');

/** "Jan Jansen\u00a0• #1234": the customer's name when there is one, then the held sale's id. */
export function heldSaleHeading(held: Pick<HeldSale, 'id' | 'customer'>): string {
  const customer = held.customer;
  const name = isEmptyRecord(customer) ? '' : `${customer.firstName ?? ''} ${customer.lastName ?? ''}\u00a0•`;
  return `${name} #${held.id}`;
}
