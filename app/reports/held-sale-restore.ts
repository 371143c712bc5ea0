import { isEmptyRecord, type CartCustomer, type CartLine, type HeldSale, type TableRecord } from '../pos/pos-records.ts';

/** The fields of the open sale that taking back a held sale sets. */
export interface RestoredSale {
  cart: CartLine[];
  table: TableRecord;
  customer: CartCustomer;
  note: string;
  discountPercentage: string;
  orderType: string;
}

/** A deep copy of plain JSON data; held sales come out of a reactive store, which `structuredClone` refuses. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** What the cart becomes from a held sale; a field the held sale lacks gets the empty value ("inStore" for the order type). */
export function restoredSale(held: HeldSale & { table?: TableRecord }): RestoredSale {
  return {
    cart: Array.isArray(held.cart) ? copy(held.cart) : [],
    table: held.table ? copy(held.table) : {},
    customer: held.customer ? copy(held.customer) : {},
    note: held.note ?? '',
    discountPercentage: held.discountPercentage ?? '',
    orderType: held.orderType || 'inStore',
  };
}

const ORDER_TYPE_TITLES: Readonly<Record<string, string>> = { inStore: 'Hier opeten', takeaway: 'Afhalen', delivery: 'Bezorgen' };

/** The order type under a held sale's heading. */
export function heldOrderTypeTitle(orderType: unknown): string {
  return (typeof orderType === 'string' && ORDER_TYPE_TITLES[orderType]) || 'Onbekend';
}

/** "Jan Jansen\u00a0• #1234": the customer's name when there is one, then the held sale's id. */
export function heldSaleHeading(held: Pick<HeldSale, 'id' | 'customer'>): string {
  const customer = held.customer;
  const name = isEmptyRecord(customer) ? '' : `${customer.firstName ?? ''} ${customer.lastName ?? ''}\u00a0•`;
  return `${name} #${held.id}`;
}
