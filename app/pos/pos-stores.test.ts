import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { CustomerDisplayCart, CustomerDisplayLine } from '../../contract/bridge.ts';
import { line, option } from './stores/cart-line.fixture.ts';
import { useCartsStore } from './sale/carts-store.ts';
import { useOrdersCacheStore } from './stores/orders-cache-store.ts';
import type { HeldSale } from './stores/pos-records.ts';
import { usePosCustomersStore } from './stores/pos-customers-store.ts';
import { usePosItemsStore } from './stores/pos-items-store.ts';
import { usePosOrdersStore } from './stores/pos-orders-store.ts';
import { installTestPosStores } from './stores/pos-stores.fake.ts';
import { usePosTablesStore } from './stores/pos-tables-store.ts';

const burger = (fields = {}) => line({ id: 5, name: 'Burger', price: 4, takeawayPrice: 4, pickup_price: 4, original_price: 4.5, delivery_price: 4.5, ...fields });
/** The lines a display update shows. */
const shownLines = (update: CustomerDisplayCart): CustomerDisplayLine[] => JSON.parse(update.cart) as CustomerDisplayLine[];
const held = (id: number): HeldSale => ({ id, cart: [], customer: {}, discountPercentage: '', orderType: 'inStore', note: '' });

describe('cart store', () => {
  it('merges equal lines, re-prices for the order type and sends the sale to the display after each line operation', () => {
    const { cartUpdates, saved } = installTestPosStores();
    const carts = useCartsStore();
    // The (empty) sale the window starts with goes to the display first.
    expect(cartUpdates.map(shownLines)).toEqual([[]]);
    carts.addItemToCart(burger({ qty: 1, options: [option(2, 0.5), option(1, '0,25' as never)] }));
    carts.addItemToCart(burger({ qty: 2, options: [option(1, 0.25), option(2, 0.5)] }));
    carts.addItemToCart(burger({ qty: 1, note: 'Zonder ui' }));
    expect(carts.cart.map((l) => [l.qty, l.price, l.totalPrice])).toEqual([
      [3, 4, 14.25],
      [1, 4, 4],
    ]);
    expect(cartUpdates).toHaveLength(4);

    carts.increaseQty(carts.cart[1]!);
    carts.decreaseQty(carts.cart[0]!);
    expect(carts.cart.map((l) => [l.qty, l.totalPrice])).toEqual([
      [2, 9.5],
      [2, 8],
    ]);
    expect(cartUpdates).toHaveLength(6);
    expect(shownLines(cartUpdates.at(-1)!)).toEqual([
      { name: 'Burger', qty: 2, options: [{ name: 'Optie 1', price: 0.25 }, { name: 'Optie 2', price: 0.5 }], totalPrice: 9.5 },
      { name: 'Burger', qty: 2, options: [], totalPrice: 8 },
    ]);
    expect(saved('carts')).toMatchObject({ cart: [{ qty: 2 }, { qty: 2 }] });
  });

  it('the display follows every change of what it shows, once each, with the discount and never a note', async () => {
    const { cartUpdates } = installTestPosStores();
    const carts = useCartsStore();
    carts.addItemToCart(burger({ qty: 2, note: 'Jan, Dorpsstraat 1, 06 12345678' }));
    cartUpdates.length = 0;

    // A quantity typed into the row replaces the line directly.
    carts.cart[0] = { ...carts.cart[0]!, qty: 3, totalPrice: 12 };
    await nextTick();
    carts.discountType = 'percentage';
    carts.discountPercentage = '50';
    await nextTick();
    carts.orderType = 'delivery';
    carts.updateCartPrices();
    await nextTick();
    // Nothing the display shows changed: nothing is sent.
    carts.note = 'Bellen';
    carts.customer = { firstName: 'Jan' };
    await nextTick();

    expect(cartUpdates.map((update) => [shownLines(update).map((l) => [l.qty, l.totalPrice]), update.totals])).toEqual([
      [[[3, 12]], { subtotalPrice: 12, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 12 }],
      [[[3, 12]], { subtotalPrice: 12, discount: 6, emballage: 0, plasticAddition: 0, totalPrice: 6 }],
      [[[3, 13.5]], { subtotalPrice: 13.5, discount: 6.75, emballage: 0, plasticAddition: 0, totalPrice: 6.75 }],
    ]);
    expect(JSON.stringify(cartUpdates)).not.toMatch(/Dorpsstraat|Bellen|Jan/);
  });

  it('decreaseQty at quantity 1 removes the line and sends the cart once', async () => {
    const { cartUpdates } = installTestPosStores();
    const carts = useCartsStore();
    carts.addItemToCart(burger());
    carts.addItemToCart(burger({ id: 6 }));
    cartUpdates.length = 0;
    carts.decreaseQty(carts.cart[0]!);
    await nextTick();
    expect(carts.cart.map((l) => l.id)).toEqual([6]);
    expect(cartUpdates.map(shownLines)).toEqual([[{ name: 'Burger', qty: 1, options: [], totalPrice: 4 }]]);
  });

  it('removes that very line, not an equal one', () => {
    installTestPosStores();
    const carts = useCartsStore();
    carts.cart = [burger({ qty: 1 }), burger({ qty: 1 })];
    const second = carts.cart[1]!;
    second.qty = 7;
    carts.removeItemFromCart(second);
    expect(carts.cart.map((l) => l.qty)).toEqual([1]);
  });

  it('removing the last line of a table sale leaves the table free with an empty order, and the sale tied to no table', () => {
    const { saved } = installTestPosStores();
    const tables = usePosTablesStore();
    const carts = useCartsStore();
    tables.addTable({ number: '4', status: 'occupied', order: [burger()], type: 'square', seats: 4 });
    carts.table = { ...tables.getTable('4')! };
    carts.cart = [burger()];
    carts.removeItemFromCart(carts.cart[0]!);
    expect(tables.getTable('4')).toMatchObject({ status: 'free', order: [] });
    // The next sale is nobody's table: the header offers "Tafel" again.
    expect(carts.table).toEqual({});
    expect(saved('posTables')).toEqual({ tables: [expect.objectContaining({ number: '4', status: 'free', order: [] })] });
  });

  it('a table sale is the table\'s bill: each change is kept with the table; paid, the table is free and the note gone', async () => {
    const { saved } = installTestPosStores();
    const tables = usePosTablesStore();
    const carts = useCartsStore();
    tables.addTable({ number: '5', status: 'occupied', order: [burger()], type: 'square', seats: 4 });
    carts.table = { ...tables.getTable('5')! };
    carts.cart = [burger()];
    await nextTick();
    carts.addItemToCart(burger({ id: 6, name: 'Friet', note: 'Zonder zout' }));
    carts.increaseQty(carts.cart[0]!);
    carts.note = 'Notenallergie';
    carts.discountPercentage = '10';
    await nextTick();
    expect(tables.getTable('5')).toMatchObject({ status: 'occupied', note: 'Notenallergie', discountPercentage: '10' });
    expect(tables.getTable('5')!.order!.map((l) => [l.id, l.qty])).toEqual([[5, 2], [6, 1]]);
    expect((saved('posTables') as { tables: Array<{ order: unknown[] }> }).tables[0]!.order).toHaveLength(2);

    carts.emptyPaidSale();
    await nextTick();
    expect(tables.getTable('5')).toMatchObject({ status: 'free', order: [], note: '', discountPercentage: '' });
    expect([carts.cart, carts.table, carts.note]).toEqual([[], {}, '']);
  });

  it('a paid sale without table takes its note with it and leaves its order type for the next sale', () => {
    installTestPosStores();
    const carts = useCartsStore();
    Object.assign(carts, { note: 'Bellen bij aankomst', orderType: 'delivery', discountType: 'amount' });
    carts.addItemToCart(burger());
    carts.emptyPaidSale();
    expect([carts.cart, carts.note, carts.orderType, carts.discountType]).toEqual([[], '', 'delivery', 'percentage']);
  });

  it('clearCart empties the sale but keeps the discount type and sends the empty list', () => {
    const { cartUpdates, saved } = installTestPosStores();
    const carts = useCartsStore();
    Object.assign(carts, { customer: { firstName: 'Jan' }, table: { number: '1' }, note: 'Bellen', discountPercentage: '5', discountType: 'amount', orderType: 'takeaway' });
    carts.addItemToCart(burger());
    carts.clearCart();
    expect(saved('carts')).toEqual({
      cart: [],
      customer: {},
      table: {},
      orderType: 'inStore',
      note: '',
      discountPercentage: '',
      discountType: 'amount',
      orderTypes: [
        { value: 'inStore', title: 'Hier opeten' },
        { value: 'takeaway', title: 'Afhalen' },
        { value: 'delivery', title: 'Bezorgen' },
      ],
    });
    expect(cartUpdates.at(-1)).toEqual({ cart: '[]', totals: { subtotalPrice: 0, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 0 } });
  });

  it('works out the totals from the state and the price type settings of the moment', () => {
    const { settings } = installTestPosStores();
    const carts = useCartsStore();
    carts.cart = [line({ id: 1, takeawayPrice: 4.5, price: 5, original_price: 5, options: [option(1, 0.75)], qty: 2, fees: [{ type: 'emballage', amount: 0.15 }] }), line({ id: 2, price: 3, original_price: 3 })];
    carts.discountPercentage = '10';
    expect([carts.subtotalPrice, carts.discount, carts.emballage, carts.totalPrice, carts.hasDiscount, carts.hasPlasticAddition]).toEqual([13.5, 1.35, 0.3, 12.45, true, false]);
    settings.setText('inStorePriceType', 'delivery');
    expect(carts.subtotalPrice).toBe(14.5);
  });

  it('comes back after a restart as it was, and one write follows each change', () => {
    const first = installTestPosStores();
    const carts = useCartsStore();
    carts.addItemToCart(burger());
    carts.customer = { id: 3, firstName: 'Sophie' };
    carts.discountPercentage = '12.5';
    const writesOfClear = first.writes.length;
    carts.clearCart();
    expect(first.writes.length - writesOfClear).toBe(1);
    carts.addItemToCart(burger({ qty: 2 }));

    installTestPosStores(first.snapshot());
    const restored = useCartsStore();
    expect(restored.cart).toEqual(carts.cart);
    expect(restored.orderType).toBe('inStore');
  });
});

describe('orders store', () => {
  it('announces the number of held sales after each change, and nothing for an id that is not held', () => {
    const { heldCounts } = installTestPosStores();
    const orders = usePosOrdersStore();
    orders.addHoldOrder(held(11));
    orders.addHoldOrder(held(12));
    orders.removeHoldOrder(held(99));
    orders.removeHoldOrder(11);
    expect(heldCounts).toEqual([1, 2, 1]);
    expect(orders.holdOrders.map((sale) => sale.id)).toEqual([12]);
  });

  it('adds orders once per id, drops every order of an id and replaces lists by copies', () => {
    installTestPosStores();
    const orders = usePosOrdersStore();
    orders.addOrders([{ id: 1 }, { id: 2 }]);
    orders.addOrders([{ id: 2 }, { id: 3 }]);
    orders.addOrder({ id: 3 });
    orders.removeOrder(3);
    expect(orders.orders.map((order) => order.id)).toEqual([1, 2]);
    const list = [{ id: 8 }];
    orders.setFailedOrders(list);
    list.push({ id: 9 });
    orders.addFailedOrder({ id: 10 });
    orders.removeFailedOrder({ id: 8 });
    expect(orders.failedOrders).toEqual([{ id: 10 }]);
  });

  it.each([
    ['without holdOrders', { orders: [{ id: 1 }], failedOrders: [] }, []],
    ['with holdOrders that are not a list', { orders: [], holdOrders: 'x' }, []],
    ['with held sales', { orders: [], holdOrders: [held(5)], failedOrders: [] }, [held(5)]],
  ])('a restored state %s keeps or gets a list of held sales', (_case, saved, holdOrders) => {
    installTestPosStores({ orders: JSON.stringify(saved) });
    expect(usePosOrdersStore().holdOrders).toEqual(holdOrders);
  });

  it('a damaged saved store starts empty', () => {
    installTestPosStores({ orders: '{"orders": [', carts: '[1,2]' });
    expect(usePosOrdersStore().orders).toEqual([]);
    expect(useCartsStore().cart).toEqual([]);
  });
});

describe('orders cache', () => {
  const now = new Date('2026-12-24T10:00:00Z');
  it('empties the current month first, keeps each order once and keeps earlier months', () => {
    const { saved } = installTestPosStores();
    const cache = useOrdersCacheStore();
    cache.cacheOrders([{ id: 1, created_at: '2026-11-30T23:30:00Z' }, { id: 2, created_at: '2026-12-01T08:00:00+02:00' }, { id: 3, created_at: '2026-12-20T12:00:00Z' }], now);
    cache.cacheOrders([{ id: 3, created_at: '2026-12-20T12:00:00Z' }, { id: 1, created_at: '2026-11-30T23:30:00Z' }, { id: 4, created_at: 'kapot' }], now);
    expect(cache.getOrdersForMonth('2026-11').map((o) => o.id)).toEqual([1]);
    // 08:00 at +02:00 is 06:00 UTC on 1 December.
    expect(cache.getOrdersForMonth('2026-12').map((o) => o.id)).toEqual([3]);
    cache.cacheOrders([], new Date('2027-01-02T00:00:00Z'));
    expect(Object.keys(cache.cachedOrders).sort()).toEqual(['2026-11', '2026-12', '2027-01']);
    expect(cache.getOrdersForMonth('2025-01')).toEqual([]);
    expect(saved('ordersCache')).toMatchObject({ lastSync: '2027-01-02T00:00:00.000Z' });
  });

  it('sets the last sync from a time or its text, clears to null', () => {
    installTestPosStores();
    const cache = useOrdersCacheStore();
    cache.setLastSync('2026-12-24T12:00:00+01:00');
    expect(cache.lastSync).toBe('2026-12-24T11:00:00.000Z');
    cache.setLastSync('geen tijd');
    expect(cache.lastSync).toBe('2026-12-24T11:00:00.000Z');
    cache.clearCache();
    expect([cache.cachedOrders, cache.lastSync]).toEqual([{}, null]);
  });
});

describe('tables store', () => {
  it('filters by status, removes every table of a number and updates only a known number', () => {
    installTestPosStores();
    const tables = usePosTablesStore();
    tables.addTable({ number: '1', status: 'free', order: [], type: 'circle', seats: 2 });
    tables.addTable({ number: '2', status: 'occupied', order: [burger()], type: 'square', seats: 4 });
    tables.addTable({ number: '1', status: 'occupied', order: [], type: 'rectangle', seats: 6 });
    expect(tables.getOccupiedTables.map((t) => t.type)).toEqual(['square', 'rectangle']);
    tables.updateTable({ number: '9' }, []);
    tables.updateTable('2', [burger({ qty: 3 })]);
    expect(tables.getTable('2')).toMatchObject({ status: 'occupied', order: [{ qty: 3 }] });
    tables.removeTable('1');
    expect(tables.tables.map((t) => t.number)).toEqual(['2']);
    expect(tables.getFreeTables).toEqual([]);
    // Released with no lines, the table's bill ends: no note or discount left for the next guests.
    tables.updateTable('2', [burger()], { note: 'Notenallergie', discountPercentage: '10', discountType: 'percentage' });
    tables.updateTable('2', []);
    expect(tables.getTable('2')).toMatchObject({ status: 'free', order: [], note: '', discountPercentage: '' });
  });
});

describe('persistence across a clearing of the settings', () => {
  it('a login keeps only the table plan; a reset leaves nothing to write back', () => {
    const { settings } = installTestPosStores();
    const carts = useCartsStore();
    const tables = usePosTablesStore();
    const orders = usePosOrdersStore();
    const customers = usePosCustomersStore();
    const items = usePosItemsStore();
    carts.addItemToCart(burger());
    tables.addTable({ number: '1', status: 'free', order: [], type: 'circle', seats: 2 });
    orders.addHoldOrder(held(1));
    customers.cursor = 'abc';
    items.categories = [{ uuid: 'c', name: 'Pizza' }];

    const kept = settings.text('posTables')!;
    settings.clear();
    settings.setText('posTables', kept);
    expect([carts.cart, orders.holdOrders, customers.cursor, items.categories]).toEqual([[], [], '', []]);
    expect(tables.tables).toHaveLength(1);
    expect(settings.keys()).toEqual(['posTables']);

    settings.clear();
    expect(tables.tables).toEqual([]);
    expect(settings.keys()).toEqual([]);
    carts.note = 'nieuw';
    expect(settings.keys()).toEqual(['carts']);
  });
});
