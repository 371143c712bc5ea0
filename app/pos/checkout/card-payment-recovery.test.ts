/*
 * Plays a window that left a card payment waiting and a later `resolve` that settles it from the
 * service's lists. `setup` joins a settings map, a replaceable cart and canned lists, so a test
 * first records the payment with `waiting`, then may change the cart, then resolves. Results are
 * read from the returned step, the paths asked for and whether the record is still in the map.
 */
import { describe, expect, it, vi } from 'vitest';
import { settingsOver } from '../../core/settings.fake.ts';
import { createCardPaymentRecovery, WAITING_CARD_PAYMENT_KEY } from './card-payment-recovery.ts';

const LINES = [{ id: 12, qty: 2, options: [], note: '' }];

/** A recovery over a settings map, a cart and the POS service's two lists as `lists` gives them. */
function setup(lists: { open?: unknown; orders?: unknown; fails?: boolean }) {
  const values = new Map<string, string>();
  let cart: unknown[] = [...LINES];
  const calls: string[] = [];
  const deps = {
    settings: settingsOver(values),
    api: {
      get: vi.fn(async (path: string): Promise<unknown> => {
        calls.push(path);
        // The path is recorded before the throw, so failed lookups count as calls too. The
        // recovery turns the error into a null list, which is different from an empty one.
        if (lists.fails) throw new Error('500');
        // A list the test leaves out answers as empty: the service replied, but does not know the
        // order there.
        return path.endsWith('/open') ? (lists.open ?? []) : (lists.orders ?? []);
      }),
    },
    // Reads the variable at each call, so a cart replaced by `setCart` or `emptySale` is what the
    // recovery compares next.
    cartLines: () => cart,
    emptySale: vi.fn(() => (cart = [])),
    notify: vi.fn(),
    log: { info: vi.fn(), error: vi.fn() },
  };
  const recovery = createCardPaymentRecovery(deps);
  return { recovery, deps, values, calls, setCart: (next: unknown[]) => (cart = next) };
}

describe('card payment recovery', () => {
  it('settles a payment the terminal approved while no window listened: the sale goes once, with a notice', async () => {
    const t = setup({ open: [], orders: [{ uuid: 'o1', status: 'paid' }] });
    // The space in the store id shows that it is percent-encoded in both paths.
    t.recovery.waiting('store 1', { uuid: 'o1', paymentMethod: 'pos' });
    expect(await t.recovery.resolve()).toEqual({ step: 'empty-sale', kept: null });
    expect(t.calls).toEqual(['/api/v1/stores/store%201/orders/data/open', '/api/v1/stores/store%201/orders/data']);
    expect([t.deps.emptySale.mock.calls.length, t.values.has(WAITING_CARD_PAYMENT_KEY)]).toEqual([1, false]);
    // The approved order goes along, so its receipt can be printed before the sale is emptied.
    expect(t.deps.emptySale.mock.calls[0]).toEqual([{ uuid: expect.any(String), paymentMethod: expect.any(String) }]);
    expect(t.deps.notify).toHaveBeenCalledWith({ message: 'Betaling succesvol verwerkt', color: 'success', timeout: 5000 });
    expect(await t.recovery.resolve()).toBeNull();
    expect(t.deps.emptySale).toHaveBeenCalledTimes(1);
  });

  // Only "canceled" removes the record; the other two hand the order back and leave the record, so
  // a later `resolve` can ask again.
  it.each([
    ['still open: the order to pay again, kept', { open: [{ uuid: 'o1' }] }, { step: 'keep-order', kept: { uuid: 'o1', paymentMethod: 'pos' } }, true],
    ['the service cannot tell: kept, asked again later', { fails: true }, { step: 'ask-later', kept: { uuid: 'o1', paymentMethod: 'pos' } }, true],
    ['canceled: nothing to pay again', { orders: [{ uuid: 'o1', status: 'canceled' }] }, { step: 'forget', kept: null }, false],
  ])('%s', async (_case, lists, outcome, kept) => {
    const t = setup(lists);
    t.recovery.waiting('s1', { uuid: 'o1', paymentMethod: 'pos' });
    expect(await t.recovery.resolve()).toEqual(outcome);
    expect([t.deps.emptySale.mock.calls.length, t.values.has(WAITING_CARD_PAYMENT_KEY)]).toEqual([0, kept]);
  });

  it('never empties a cart that holds another sale by now', async () => {
    const t = setup({ orders: [{ uuid: 'o1', status: 'paid' }] });
    t.recovery.waiting('s1', { uuid: 'o1', paymentMethod: 'pos' });
    // `waiting` marked the sale with one line; the added second line changes the mark, so even a
    // paid order only drops the record.
    t.setCart([...LINES, { id: 13, qty: 1, options: [], note: '' }]);
    expect(await t.recovery.resolve()).toEqual({ step: 'forget', kept: null });
    expect(t.deps.emptySale).not.toHaveBeenCalled();
  });

  it('asks nothing when no payment waits, one lookup for two askers, and a wait that ended leaves nothing', async () => {
    const t = setup({ open: [{ uuid: 'o1' }] });
    expect(await t.recovery.resolve()).toBeNull();
    t.recovery.waiting('s1', { uuid: 'o1', paymentMethod: 'pos' });
    // The second call gets the promise of the first. As the order is in the open list, the other
    // list is not fetched, which leaves one path instead of two.
    await Promise.all([t.recovery.resolve(), t.recovery.resolve()]);
    expect(t.calls).toHaveLength(1);
    t.recovery.ended();
    expect(await t.recovery.resolve()).toBeNull();
  });
});
