import type { OrderType } from '../../order-record/order-type.ts';
import { isEmptyRecord, type TableRecord } from './pos-records.ts';

/** A pop-up the cart panel or the screens show instead of going on. */
export interface SaleWarning {
  title: string;
  text?: string;
  /** Only the first warnings carry an "OK" button; the takeaway warning has none. */
  confirmText?: string;
}

/** The sale as these decisions read it. */
export interface SaleState {
  lineCount: number;
  hasCustomer: boolean;
  orderType: OrderType;
}

/** "On Hold": a warning, or null when the sale may be parked. */
export function holdWarning(sale: SaleState): SaleWarning | null {
  if (sale.lineCount === 0) return { title: 'Winkelmand is leeg', text: 'Je hebt nog geen items geselecteerd!', confirmText: 'OK' };
  if (sale.orderType === 'takeaway' && !sale.hasCustomer) return { title: 'Je moet een klant selecteren voor afhalen!' };
  return null;
}

/**
 * How a sale is parked. A sale tied to a table already is that table's bill, kept with the
 * table: a held copy beside it could be taken back and paid as well as the table's own bill,
 * so such a sale is only let go of, with a word where it is kept.
 */
export type HoldStep = { kind: 'hold' } | { kind: 'kept-on-table'; notice: SaleWarning };

export function holdStep(table: TableRecord | null | undefined): HoldStep {
  if (!hasTable(table)) return { kind: 'hold' };
  return { kind: 'kept-on-table', notice: { title: 'Bewaard bij de tafel', text: `Deze bestelling blijft bewaard op tafel ${table?.number ?? ''}.` } };
}

/** "Afrekenen": where the press leads. */
export type CheckoutStep =
  | { kind: 'empty'; warning: SaleWarning }
  | { kind: 'ask-customer'; warning: SaleWarning }
  | { kind: 'checkout' };

export function checkoutStep(sale: SaleState): CheckoutStep {
  if (sale.lineCount === 0) {
    return {
      kind: 'empty',
      warning: { title: 'Winkelmand is leeg', text: 'Voeg eerst items toe aan je winkelmand voordat je gaat afrekenen.', confirmText: 'OK' },
    };
  }
  if ((sale.orderType === 'delivery' || sale.orderType === 'takeaway') && !sale.hasCustomer) {
    const what = sale.orderType === 'delivery' ? 'bezorging' : 'afhalen';
    return { kind: 'ask-customer', warning: { title: 'Klantgegevens', text: `Je moet een klant selecteren voor ${what} of doorgaan als gast.` } };
  }
  return { kind: 'checkout' };
}

/** Whether a customer record stands for a customer: the empty record is none. */
export function hasCustomer(customer: Record<string, unknown> | null | undefined): boolean {
  if (!customer) return false;
  return Object.values(customer).some((value) => value !== undefined && value !== null && value !== '');
}

/** Whether a table record stands for a table: the empty record is none. */
export const hasTable = (table: TableRecord | null | undefined): boolean => !isEmptyRecord(table);

/** The header button of a sale with neither customer nor table. */
export const headerButton = (orderType: OrderType): 'Tafel' | 'Klant' => (orderType === 'inStore' ? 'Tafel' : 'Klant');

/**
 * A deep copy of a record of the till. The records are JSON by nature (they
 * are kept and sent as JSON), and JSON reads through the reactive wrappers
 * that a structured clone refuses.
 */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
