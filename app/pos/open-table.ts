import type { Popups } from './pos-popups.ts';
import { hasCustomer, heldSaleId, heldSaleOf } from './sale-steps.ts';
import { mergeIntoTableOrder, tableOpening, type PlanTable } from './table-plan.ts';

type Line = { id: number; qty: number; [field: string]: unknown };

/** The parts of the stores that opening a table changes. */
export interface OpenTableDeps {
  carts: {
    cart: Line[];
    customer: Record<string, unknown>;
    table: Record<string, unknown>;
    discountPercentage: string;
    orderType: string;
  };
  orders: { addHoldOrder(sale: ReturnType<typeof heldSaleOf>): void };
  popups: Popups;
  goToProducts: () => void;
  random?: () => number;
}

/**
 * "Selecteer tafel": a sale without customer goes onto the table (merged by
 * item into an occupied one when the staff say so); a sale with a customer
 * is parked first; then the table is occupied, tied to the sale, and its
 * order becomes the sale's lines. Answers whether the table was opened.
 */
export async function openTable(table: PlanTable<Line>, deps: OpenTableDeps): Promise<boolean> {
  const { carts } = deps;
  const step = tableOpening({ lineCount: carts.cart.length, hasCustomer: hasCustomer(carts.customer) }, table);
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
    table.order = mergeIntoTableOrder(table.order, carts.cart);
  } else if (step === 'take-sale') {
    table.order = carts.cart.map((line) => ({ ...line }));
  } else if (step === 'hold-then-open') {
    deps.orders.addHoldOrder(heldSaleOf(carts, heldSaleId(deps.random), false));
    carts.cart = [];
    carts.customer = {};
    carts.discountPercentage = '';
    carts.orderType = 'inStore';
  }
  table.status = 'occupied';
  // The sale keeps its own copy: the plan's record changes only through the table list.
  carts.table = { ...table, order: table.order.map((line) => ({ ...line })) };
  carts.cart = table.order.map((line) => ({ ...line }));
  deps.goToProducts();
  return true;
}
