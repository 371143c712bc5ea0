import { describe, expect, it, vi } from 'vitest';
import { openTable, type OpenTableDeps } from './open-table.ts';
import type { PopupAnswer } from './pos-popups.ts';
import { line as cartLine } from './cart-line.fixture.ts';
import type { CartLine, TableRecord } from './pos-records.ts';

const line = (id: number, qty: number) => cartLine({ id, qty, name: `item ${id}` });
const table = (status: 'free' | 'occupied', order: CartLine[] = []): TableRecord => ({ number: '4', status, order, type: 'circle', seats: 4 });

function deps(cart: CartLine[], customer: Record<string, unknown> = {}, answer: PopupAnswer = 'confirm') {
  const held: unknown[] = [];
  const d = {
    carts: { cart, customer, table: {} as TableRecord, discountPercentage: '10', orderType: 'takeaway' },
    orders: { addHoldOrder: (sale: unknown) => held.push(sale) },
    popups: { show: vi.fn(async () => answer) },
    goToProducts: vi.fn(),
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

  it('"Toevoegen aan tafel" merges the sale into an occupied table by item', async () => {
    const { d } = deps([line(5, 1), line(7, 1)]);
    const t = table('occupied', [line(5, 2)]);
    await openTable(t, d);
    expect(t.order).toEqual([line(5, 3), line(7, 1)]);
    expect(d.carts.cart).toEqual([line(5, 3), line(7, 1)]);
  });

  it('"Andere tafel" leaves sale, table and screen as they were', async () => {
    const { d } = deps([line(5, 1)], {}, 'deny');
    const t = table('occupied', [line(5, 2)]);
    expect(await openTable(t, d)).toBe(false);
    expect([t.order, d.carts.cart, d.carts.table]).toEqual([[line(5, 2)], [line(5, 1)], {}]);
    expect(d.goToProducts).not.toHaveBeenCalled();
  });

  it('a sale with a customer is parked without note, then the table order fills the cart', async () => {
    const customer = { firstName: 'Anna' };
    const { d, held } = deps([line(1, 1)], customer);
    const t = table('occupied', [line(9, 2)]);
    await openTable(t, d);
    expect(held).toEqual([{ id: 50_000_000, cart: [line(1, 1)], customer, discountPercentage: '10', orderType: 'takeaway' }]);
    expect(d.carts).toMatchObject({ cart: [line(9, 2)], customer: {}, discountPercentage: '', orderType: 'inStore' });
    expect(d.popups.show).not.toHaveBeenCalled();
  });
});
