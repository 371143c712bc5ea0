import type { OrderType } from '../../order-record/order-type.ts';
import type { Popups } from '../stores/pos-popups.ts';
import { type CartCustomer, type CartLine, type DiscountType, type HeldSale, type TableRecord } from '../stores/pos-records.ts';
import { heldSaleOf } from '../sale/held-sale.ts';
import { hasCustomer, hasTable, jsonCopy } from '../stores/sale-steps.ts';
import { mergeIntoTableOrder, notesOnOpening, tableOpening } from './table-plan.ts';

/** The parts of the stores that opening a table changes. */
export interface OpenTableDeps {
  carts: {
    cart: CartLine[];
    customer: CartCustomer;
    table: TableRecord;
    discountPercentage: string;
    discountType?: DiscountType;
    orderType: OrderType;
    note: string;
  };
  orders: { addHoldOrder(sale: HeldSale): void };
  popups: Popups;
  goToProducts: () => void;
  random?: () => number;
}

/**
 * "Selecteer tafel": a sale without customer goes onto the table (merged by
 * item into an occupied one when the staff say so); a sale with a customer
 * is parked first; then the table is occupied, tied to the sale, and its
 * order becomes the sale's lines. The sale's own table again goes back to it
 * as it is; another table while the sale is tied to one just opens it, the
 * first keeping its bill. Answers whether the table was opened.
 */
export async function openTable(table: TableRecord, deps: OpenTableDeps): Promise<boolean> {
  const { carts } = deps;
  const copy = (lines: readonly CartLine[]): CartLine[] => jsonCopy([...lines]);
  const tableNumber = hasTable(carts.table) ? carts.table.number : undefined;
  const step = tableOpening({ lineCount: carts.cart.length, hasCustomer: hasCustomer(carts.customer), tableNumber }, table);
  if (step === 'back-to-own') {
    deps.goToProducts();
    return true;
  }
  if (step === 'ask-merge') {
    const answer = await deps.popups.show({
      title: 'Wat wil je doen?',
      text: 'De geselecteerde tafel is bezet. Wil je de huidige bestelling toevoegen aan de tafel of een andere tafel selecteren?',
      icon: 'warning',
      confirmText: 'Toevoegen aan tafel',
      confirmColor: '#2E7D32',
      denyText: 'Andere tafel',
      denyColor: '#C62828',
    });
    if (answer !== 'confirm') return false;
    table.order = mergeIntoTableOrder(copy(table.order ?? []), copy(carts.cart));
  } else if (step === 'take-sale') {
    table.order = copy(carts.cart);
  } else if (step === 'hold-then-open') {
    // The parked sale keeps its note: left on the till, it would go with the table's bill instead.
    deps.orders.addHoldOrder(heldSaleOf(carts, { random: deps.random }));
    carts.cart = [];
    carts.customer = {};
    carts.discountPercentage = '';
    carts.orderType = 'inStore';
  } else if (step === 'switch') {
    // The discount, like the lines and the note, is the other table's bill: it comes back with it.
    carts.discountPercentage = typeof table.discountPercentage === 'string' ? table.discountPercentage : '';
    carts.discountType = table.discountType === 'amount' ? 'amount' : 'percentage';
  }
  const notes = notesOnOpening(step, carts.note ?? '', typeof table.note === 'string' ? table.note : '');
  table.note = notes.table;
  table.status = 'occupied';
  carts.note = notes.sale;
  // The sale keeps its own copy: the plan's record changes only through the table list.
  carts.table = jsonCopy(table);
  carts.cart = copy(table.order ?? []);
  deps.goToProducts();
  return true;
}
