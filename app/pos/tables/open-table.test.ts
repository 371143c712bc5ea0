/*
 * Drives openTable with plain objects in place of the stores and checks what ends up on the sale,
 * the table and the held list. The deps builder supplies a sale and a fixed pop-up answer;
 * openTable then changes the table and `d.carts` in place, so the assertions read those same
 * objects afterwards. The cases differ in whether the sale has a customer or a table of its own,
 * and in whether the chosen table is occupied.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTable, type OpenTableDeps } from './open-table.ts';
import type { PopupAnswer } from '../stores/pos-popups.ts';
import { line as cartLine } from '../stores/cart-line.fixture.ts';
import type { CartLine, TableRecord } from '../stores/pos-records.ts';

const line = (id: number, qty: number) => cartLine({ id, qty, name: `item ${id}` });
const table = (status: 'free' | 'occupied', order: CartLine[] = []): TableRecord => ({ number: '4', status, order, type: 'circle', seats: 4 });

/**
 * The defaults describe a sale with neither customer nor table; `answer` is what the pop-up
 * resolves to, and matters only when openTable asks.
 */
function deps(cart: CartLine[], customer: Record<string, unknown> = {}, answer: PopupAnswer = 'confirm') {
  const held: unknown[] = [];
  const d = {
    carts: { cart, customer, table: {} as TableRecord, discountPercentage: '10', discountType: 'percentage' as const, orderType: 'takeaway', note: '' },
    orders: { addHoldOrder: (sale: unknown) => held.push(sale) },
    popups: { show: vi.fn(async () => answer) },
    goToProducts: vi.fn(),
    // A fixed random value makes the held sale's id predictable: 0.5 gives the 50_000_000 expected
    // below.
    random: () => 0.5,
  } satisfies OpenTableDeps;
  return { d, held };
}

describe('opening a table', () => {
  it('a free table takes the three lines of a sale without customer', async () => {
    const { d } = deps([line(1, 1), line(2, 2), line(3, 1)]);
    const t = table('free');
    expect(await openTable(t, d)).toBe(true);
    expect(t).toMatchObject({ status: 'occupied', order: [line(1, 1), line(2, 2), line(3, 1)] });
    expect(d.carts.table).toEqual(t);
    expect(d.carts.cart).toEqual(t.order);
    expect(d.goToProducts).toHaveBeenCalledOnce();
  });

  // Item 5 is on both sides, so its quantities add up to 2 + 1 = 3; item 7 is new to the table and
  // is appended.
  it('"Toevoegen aan tafel" merges the sale into an occupied table by item', async () => {
    const { d } = deps([line(5, 1), line(7, 1)]);
    const t = table('occupied', [line(5, 2)]);
    await openTable(t, d);
    expect(t.order).toEqual([line(5, 3), line(7, 1)]);
    expect(d.carts.cart).toEqual([line(5, 3), line(7, 1)]);
  });

  // An answer other than 'confirm' returns before the first assignment, so nothing has to be
  // undone.
  it('"Andere tafel" leaves sale, table and screen as they were', async () => {
    const { d } = deps([line(5, 1)], {}, 'deny');
    const t = table('occupied', [line(5, 2)]);
    expect(await openTable(t, d)).toBe(false);
    expect([t.order, d.carts.cart, d.carts.table]).toEqual([[line(5, 2)], [line(5, 1)], {}]);
    expect(d.goToProducts).not.toHaveBeenCalled();
  });

  it('a sale with a customer is parked with its note, then the table order and note fill the cart', async () => {
    const customer = { firstName: 'Anna' };
    const { d, held } = deps([line(1, 1)], customer);
    d.carts.note = 'Bellen bij aankomst';
    const t = { ...table('occupied', [line(9, 2)]), note: 'Glutenvrij' };
    await openTable(t, d);
    expect(held).toEqual([{ id: 50_000_000, cart: [line(1, 1)], customer, discountPercentage: '10', orderType: 'takeaway', note: 'Bellen bij aankomst' }]);
    // The discount of 10 went with the parked sale, so the till starts on the table's bill with
    // none.
    expect(d.carts).toMatchObject({ cart: [line(9, 2)], customer: {}, discountPercentage: '', orderType: 'inStore', note: 'Glutenvrij' });
    expect(d.popups.show).not.toHaveBeenCalled();
  });

  it('the sale\'s own table again goes back to it unchanged: nothing asked, nothing doubled', async () => {
    const t = table('occupied', [line(5, 2), line(7, 1)]);
    const { d } = deps([line(5, 2), line(7, 1)]);
    // A copy, as openTable itself leaves on the sale: the table is recognised by its number, not
    // by object identity.
    d.carts.table = { ...t };
    expect(await openTable(t, d)).toBe(true);
    expect([t.order, d.carts.cart]).toEqual([[line(5, 2), line(7, 1)], [line(5, 2), line(7, 1)]]);
    expect(d.popups.show).not.toHaveBeenCalled();
    expect(d.goToProducts).toHaveBeenCalledOnce();
  });

  it('another table while tied to one opens that table with its own bill; the first keeps its lines', async () => {
    const first = table('occupied', [line(5, 2)]);
    const other = { ...table('occupied', [line(9, 1)]), number: '6', note: 'Kinderstoel', discountPercentage: '5', discountType: 'amount' };
    const { d } = deps([line(5, 2)]);
    d.carts.table = { ...first };
    d.carts.note = 'Notenallergie';
    await openTable(other, d);
    expect(first.order).toEqual([line(5, 2)]);
    // Discount and note come from table 6; the note that stood on the till is replaced, not joined
    // to it.
    expect(d.carts).toMatchObject({ cart: [line(9, 1)], table: { number: '6' }, note: 'Kinderstoel', discountPercentage: '5', discountType: 'amount' });
    expect(d.popups.show).not.toHaveBeenCalled();
  });
});
