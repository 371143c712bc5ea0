/*
 * Checks how the sale and the catalogue reach the host as small record puts, and how often the
 * customer display is updated. The store tests change a store, collect the puts it sent and either
 * compare them exactly or replay them into the record the host would hold. Refused writes are
 * simulated by swapping the writer's `request`, after which the store must send everything again.
 * The display test needs no store: it runs the frames by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RecordChange } from '../core/local-settings.ts';
import { afterNextPaint, createCartDisplayUpdate } from './stores/cart-display-update.ts';
import { line } from './stores/cart-line.fixture.ts';
import { useCartsStore } from './sale/carts-store.ts';
import { usePosItemsStore, type PosCatalogueItem } from './stores/pos-items-store.ts';
import { installTestPosStores } from './stores/pos-stores.fake.ts';

/**
 * A put names its store in `key` and carries a part of the record: whole `fields`, single array
 * `elements` by index, or new array `lengths`.
 */
type Put = { key: string } & RecordChange;

/** The record puts of a store, and the record they build up when laid one over the other as the host does. */
function recordPuts(writes: { name: string; args: unknown }[], key: string) {
  // `writes` collects the requests of the whole installation, so both the request name and the
  // store's key have to match.
  const puts = writes.filter((w) => w.name === 'settings.record.put' && (w.args as Put).key === key).map((w) => w.args as Put);
  const held = (base: Record<string, unknown> = {}): Record<string, unknown> => {
    // Cloned so that replaying the puts never alters the caller's base record.
    const record: Record<string, unknown> = structuredClone(base);
    for (const put of puts) {
      for (const [field, text] of Object.entries(put.fields ?? {})) record[field] = JSON.parse(text);
      // Field and element values travel as JSON text, and an array the record lacks is created on
      // its first element.
      for (const { field, index, value } of put.elements ?? []) ((record[field] ??= []) as unknown[])[index] = JSON.parse(value);
      // Lengths come after the elements of the same put, so a shortened array loses its old tail.
      for (const [field, length] of Object.entries(put.lengths ?? {})) ((record[field] ??= []) as unknown[]).length = length;
    }
    return record;
  };
  return { puts, held };
}

const sale = (n: number) => Array.from({ length: n }, (_, id) => line({ id, name: `Product ${id}`, price: 2, original_price: 2 }));
const item = (id: number, name = `Product ${id}`): PosCatalogueItem => ({ id, name, price: 1, categories: [{ uuid: 'c' }] });

describe('the sale kept line by line', () => {
  it('writes only the line that changed, whatever the length of the sale, and the host ends on the sale as it stands', () => {
    const { writes } = installTestPosStores();
    const carts = useCartsStore();
    carts.cart = sale(200);
    // Counted after the first full write, so that the slice below holds just what the quantity
    // change sent.
    const before = recordPuts(writes, 'carts').puts.length;
    carts.increaseQty(carts.cart[120]!);
    const { puts } = recordPuts(writes, 'carts');
    // The exact comparison also rules out extra puts, fields or lengths: one line of 200 changed,
    // so one element at index 120 goes out.
    expect(puts.slice(before)).toEqual([{ key: 'carts', elements: [{ field: 'cart', index: 120, value: JSON.stringify(carts.cart[120]) }] }]);

    // Taking out index 3 moves every later line down one place, so the replayed array must also
    // shrink from 200 to 199 or it would keep a stale last line.
    carts.removeItemFromCart(carts.cart[3]!);
    carts.note = 'Bellen';
    const { held } = recordPuts(writes, 'carts');
    expect(held()).toMatchObject(JSON.parse(JSON.stringify({ cart: carts.cart, note: 'Bellen', orderType: 'inStore' })));
    expect((held().cart as unknown[]).length).toBe(199);
  });

  it('takes over a whole sale written by the previous version: the first change writes that change only', () => {
    const old = { cart: sale(3), customer: {}, table: {}, orderType: 'takeaway', note: '', discountPercentage: '', discountType: 'percentage' };
    const { writes, settings } = installTestPosStores({ carts: JSON.stringify(old) });
    const carts = useCartsStore();
    expect(carts.cart).toHaveLength(3);
    carts.increaseQty(carts.cart[0]!);
    // Puts that only set lengths are left aside; the count below concerns those that carry
    // content.
    const changes = recordPuts(writes, 'carts').puts.filter((put) => put.elements || put.fields);
    // The order types the old entry lacked are written once, beside the changed line.
    expect(changes).toHaveLength(1);
    expect(changes[0]!.elements).toEqual([{ field: 'cart', index: 0, value: JSON.stringify(carts.cart[0]) }]);
    expect(Object.keys(changes[0]!.fields ?? {})).toEqual(['orderTypes']);
    expect(JSON.parse(settings.text('carts')!)).toMatchObject({ orderType: 'takeaway', cart: [{ qty: 2 }, { qty: 1 }, { qty: 1 }] });
  });

  it('sends the whole sale again after a write the host did not take', async () => {
    const { writes, settings } = installTestPosStores();
    const carts = useCartsStore();
    carts.cart = sale(5);
    // The cast reaches the writer inside the settings, so that the next request is refused like
    // one on a full disk.
    (settings as unknown as { writer: { request: unknown } }).writer.request = () => Promise.reject(new Error('disk full'));
    carts.increaseQty(carts.cart[1]!);
    // The refusal arrives asynchronously; without this wait the next change would be sent before
    // the store could know of it.
    await settings.whenWritten();
    (settings as unknown as { writer: { request: unknown } }).writer.request = (name: string, args: unknown) => (writes.push({ name, args }), Promise.resolve(null));
    const before = writes.length;
    carts.increaseQty(carts.cart[2]!);
    const last = writes.slice(before).map((w) => w.args as Put);
    // Only the line at index 2 changed, yet all five are sent, since the host's record can no
    // longer be assumed to match the sale.
    expect(last[0]!.elements?.map((e) => e.index)).toEqual([0, 1, 2, 3, 4]);
    expect(Object.keys(last[0]!.fields ?? {})).toContain('orderType');
  });

  it('after a refused change, a later change taken is not enough: the whole sale is written again before it counts as stored', async () => {
    const { settings } = installTestPosStores();
    const carts = useCartsStore();
    carts.cart = sale(3);
    await settings.whenWritten();
    // Only the first request is refused; the flag drops at once, so later ones are taken.
    let refuse = true;
    const sent: Put[] = [];
    const saved: boolean[] = [];
    settings.onSaveState((_key, state) => saved.push(state));
    (settings as unknown as { writer: { request: unknown } }).writer.request = (_name: string, args: Put) => {
      sent.push(args);
      if (!refuse) return Promise.resolve(null);
      refuse = false;
      return Promise.reject(new Error('disk full'));
    };
    carts.increaseQty(carts.cart[0]!);
    // Sent before the refusal is known: it carries the second line alone.
    carts.increaseQty(carts.cart[1]!);
    // This promise may reject because of the refused write, which is expected here; the outcome is
    // judged by the checks below.
    await carts.whenPersisted().catch(() => undefined);
    await settings.whenWritten();
    expect(sent.map((put) => put.elements?.map((e) => e.index))).toEqual([[0], [1], [0, 1, 2]]);
    expect(saved).toEqual([false, true]);
    expect(settings.isSaved('carts')).toBe(true);
  });
});

describe('the catalogue kept product by product', () => {
  it('writes a new catalogue in slices and, of the next answer, only the products that changed', async () => {
    const { writes } = installTestPosStores();
    const catalogue = usePosItemsStore();
    catalogue.replaceItems(Array.from({ length: 1200 }, (_, id) => item(id)));
    await catalogue.whenPersisted();
    const first = recordPuts(writes, 'posItems');
    // 1200 products go out in slices of at most 500: 500 + 500 + 200.
    expect(first.puts.filter((put) => put.elements).map((put) => put.elements!.length)).toEqual([500, 500, 200]);

    const before = first.puts.length;
    // Passing undefined lets the default name apply, so among the 1100 products kept only number 7
    // differs from the first answer.
    catalogue.replaceItems([...Array.from({ length: 1100 }, (_, id) => item(id, id === 7 ? 'Nieuw' : undefined))]);
    await catalogue.whenPersisted();
    const { puts, held } = recordPuts(writes, 'posItems');
    // The shorter list costs one length put after the changed product; the 100 dropped products
    // are not sent one by one.
    expect(puts.slice(before)).toEqual([
      { key: 'posItems', elements: [{ field: 'items', index: 7, value: JSON.stringify(item(7, 'Nieuw')) }] },
      { key: 'posItems', lengths: { items: 1100 } },
    ]);
    expect((held().items as unknown[]).length).toBe(1100);
  });

  it('gives products with equal option groups one copy of them, once the list is painted', async () => {
    installTestPosStores();
    const catalogue = usePosItemsStore();
    // A function, so each product gets its own group objects and any sharing found later must come
    // from the store.
    const groups = () => [{ id: 1, name: 'Formaat', minimum: 1, items: [{ id: 2, uuid: 'u', name: 'Groot', price: '1,00' }] }];
    catalogue.replaceItems([{ ...item(1), options: groups() }, { ...item(2), options: groups() }, { ...item(3), options: [] }]);
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    // `toBe` compares identity, so equal but separate copies would fail here.
    expect(catalogue.items[0]!.options).toBe(catalogue.items[1]!.options);
    expect(catalogue.items[1]!.options).toEqual(groups());
  });

  it('holds the catalogue outside Vue: its records are not wrapped', () => {
    installTestPosStores({ posItems: JSON.stringify({ items: [item(1)], categories: [] }) });
    const catalogue = usePosItemsStore();
    expect(catalogue.categoriesSettled).toBe(true);
    // `__v_skip` is the mark Vue's `markRaw` sets; Vue hands such an object back as it is instead
    // of wrapping it in a proxy.
    expect((catalogue.items[0] as { __v_skip?: boolean }).__v_skip).toBe(true);
  });
});

describe('the customer display update', () => {
  it('goes out once a frame, with the lines as they stand at that frame', () => {
    // Frame callbacks are queued here rather than run, so the test decides when a frame comes.
    const frames: Array<() => void> = [];
    const sent: string[] = [];
    let lines = [1];
    const totals = { subtotalPrice: 0, discount: 0, emballage: 0, plasticAddition: 0, totalPrice: 0 };
    const update = createCartDisplayUpdate({
      update: () => ({ cart: JSON.stringify(lines), totals }),
      send: (shown) => sent.push(shown.cart),
      nextFrame: (run) => frames.push(run),
    });
    update.request();
    lines = [1, 2];
    update.request();
    // The second request finds one pending and adds no frame.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    update.request();
    frames.shift()!();
    // The first update shows [1,2] although it was requested at [1], as the lines are read when
    // the frame runs. The second goes out even though nothing changed in between.
    expect(sent).toEqual(['[1,2]', '[1,2]']);
  });
});
