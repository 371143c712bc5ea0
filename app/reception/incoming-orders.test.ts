/*
 * Drives the handling of incoming orders from channel event to accept, reject, receipts and sound,
 * with a fake connection and recorded dialogs around it. `fixture` wires one fresh set per test; a
 * test then emits on a store's channel or calls `sentOrderNotification` directly, and reads what
 * the recorders hold. `listenForOrders` has to run before a test can emit on a channel. Retries,
 * status checks and time limits run on fake timers, so a test that waits for one starts the accept
 * or reject without awaiting it, advances the clock, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsOver } from '../core/settings.fake.ts';
import { RestError } from '../core/rest-client.ts';
import { Bus, type EventBusEvents, type OrderEventBusEvents } from '../core/event-bus.ts';
import { fakeConnection, type FakeChannel } from '../realtime/realtime-client.fake.ts';
import { createIncomingOrders } from './incoming-orders.ts';
import type { Order } from '../order-record/order.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const STORE_A = { uuid: 'aaaa-1', name: 'Noord' };
const STORE_B = { uuid: 'bbbb-2', name: 'Zuid' };

/**
 * The id ends in 1234, which is the number the notices show as "#1234". `fields` is spread last,
 * so a test can also blank a field, as with `storeUuid: undefined`.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  uuid: 'order-1',
  id: 2024051234,
  storeUuid: STORE_A.uuid,
  status: 'sent',
  price: '23.5',
  paymentMethod: 'con',
  ...fields,
});

/**
 * Returns new spies on each call, so the order sound and the courier sound are counted apart.
 */
function sound() {
  return { playOnce: vi.fn(), playLoop: vi.fn(), stop: vi.fn() };
}

/**
 * Builds the unit under test with its collaborators replaced by recorders. `fetchOrder` and
 * `claims` are left out of the dependencies altogether when a test gives none, so those tests run
 * without a status check or claims between counters.
 */
function fixture(
  settingsValues: Record<string, string> = {},
  fetchOrder?: (storeUuid: string, orderUuid: string) => Promise<Record<string, unknown> | null>,
  claims?: { claim: (storeUuid: string, orderUuid: string) => Promise<boolean>; hear: (payload: unknown) => void },
) {
  // Setting values are strings, lists included, hence the JSON for the stores and `'true'` for
  // `automatic`. The device's own store is `STORE_A`; a test's values come last and win.
  const values: Record<string, string> = {
    selectedStores: JSON.stringify([STORE_A, STORE_B]),
    uuid: STORE_A.uuid,
    printer: 'Bon',
    paper: '80mm',
    copies: '1',
    kitchenPrinter: 'Keuken',
    kitchenPaper: '80mm',
    kitchenCopies: '2',
    ...settingsValues,
  };
  const { connection, last } = fakeConnection({ readToken: () => 't' });
  connection.open();
  const bus = new Bus<EventBusEvents>();
  const orderBus = new Bus<OrderEventBusEvents>();
  const fired: Array<[string, unknown]> = [];
  // Only these five events are recorded, in the order they fire. An assertion on another name
  // through `named` would find an empty list whatever happened, so a new event has to be added
  // here first.
  for (const name of ['orderStatusChanged', 'newOrderReceived', 'showNotification', 'reloadOrders', 'StripeEvent'] as const) {
    bus.listen(name, (payload: unknown) => fired.push([name, payload]));
  }
  const updates: unknown[] = [];
  orderBus.listen('orderUpdate', (payload) => updates.push(payload));
  const dialogs: Order[] = [];
  const errors = new Map<string, string>();
  const busy = new Set<string>();
  const rejecting = new Set<string>();
  // Echoes the request in its answer, so that an expectation on `orderData` shows both which call
  // was made and that its whole answer was passed on.
  const post = vi.fn(async (path: string, body: unknown) => ({ path, body, status: 'accepted' }));
  const printForAcceptedOrder = vi.fn(async () => {});
  const journalBeforeAccept = vi.fn(async () => {});
  const sounds = { order: sound(), courier: sound() };
  const bindDeviceCommands = vi.fn();
  const incoming = createIncomingOrders({
    connection,
    bus,
    orderBus,
    settings: settingsOver(values),
    post,
    receipts: { printForAcceptedOrder, journalBeforeAccept },
    sounds,
    dialogs: {
      // Opening a uuid that is already open moves it to the end instead of adding a second entry.
      // The array is changed in place, so `f.dialogs` stays current, while `f.open()` returns a
      // snapshot of uuids.
      open: (o) => {
        const at = dialogs.findIndex((d) => d.uuid === o.uuid);
        if (at >= 0) dialogs.splice(at, 1);
        dialogs.push(o);
      },
      remove: (uuid) => {
        const at = dialogs.findIndex((d) => d.uuid === uuid);
        if (at >= 0) dialogs.splice(at, 1);
      },
      has: (uuid) => dialogs.some((d) => d.uuid === uuid),
      count: () => dialogs.length,
      // A `null` text removes the entry, so an empty `errors` map means that the error lines were
      // cleared, not merely blanked.
      setError: (uuid, text) => (text === null ? errors.delete(uuid) : errors.set(uuid, text)),
      setBusy: (uuid, on) => (on ? busy.add(uuid) : busy.delete(uuid)),
      setRejecting: (uuid, on) => (on ? rejecting.add(uuid) : rejecting.delete(uuid)),
    },
    ...(fetchOrder ? { fetchOrder } : {}),
    ...(claims ? { claims } : {}),
    bindDeviceCommands,
    log: quiet,
  });
  // Looks the channel up on the latest client at the moment of the call. The cast hides a missing
  // channel: emitting before `listenForOrders` subscribed to it throws on `undefined`.
  const channel = (name: string) => last().channels.get('private-' + name) as FakeChannel;
  const named = (name: string) => fired.filter(([n]) => n === name).map(([, p]) => p);
  const open = () => dialogs.map((d) => d.uuid);
  return { values, connection, client: last, incoming, fired, named, updates, dialogs, errors, busy, rejecting, open, post, printForAcceptedOrder, journalBeforeAccept, sounds, channel, bindDeviceCommands };
}

describe('incoming orders', () => {
  // The fake clock is in place before a test builds its fixture, so timers started there or later
  // obey it. Real timers come back afterwards, which keeps one test's clock out of the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('subscribes three channels per store and renews them without holding one twice', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A, STORE_B]);
    f.incoming.listenForOrders([STORE_A, STORE_B]);
    expect([...f.connection.activeChannels.keys()]).toEqual([
      'aaaa-1-pos-updates', 'aaaa-1-order-updates', 'aaaa-1-device-commands',
      'bbbb-2-pos-updates', 'bbbb-2-order-updates', 'bbbb-2-device-commands',
    ]);
    // Two stores with three channels each make six: the second call lets go of all six before
    // taking them again, which is why the map above still holds six keys and not twelve.
    expect(f.client().unsubscribed).toHaveLength(6);
    expect(f.connection.activeChannels.get('bbbb-2-device-commands')).toMatchObject({ storeUuid: 'bbbb-2', type: 'device-commands' });
    // Device commands are bound anew on renewal: two stores times two calls. A binding left on the
    // old channel would hear nothing after the unsubscribe.
    expect(f.bindDeviceCommands).toHaveBeenCalledTimes(4);
    // There is no assertion after this; the test only requires that a missing store list does not
    // throw.
    f.incoming.listenForOrders(undefined);
  });

  it('the same "StoreOrder" twice opens one dialog but passes two status changes', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    // The event name arrives once with its namespace and once with a leading dot, and both reach
    // the same handling. Recognising the repeat therefore rests on the order, not on the spelling
    // of the event.
    f.channel('aaaa-1-order-updates').emit('App\\Events\\StoreOrder', order());
    f.channel('aaaa-1-order-updates').emit('.StoreOrder', order());
    expect(f.dialogs.map((d) => d.uuid)).toEqual(['order-1']);
    expect(f.sounds.order.playLoop).toHaveBeenCalledTimes(1);
    // The repeat is held back for the dialog, the ring and `newOrderReceived`, but not for status
    // changes: those go out twice, here and on the order bus.
    expect(f.named('orderStatusChanged')).toHaveLength(2);
    expect(f.updates).toEqual(Array(2).fill({ storeId: 'aaaa-1', order: { uuid: 'order-1', status: 'sent', job: undefined } }));
    expect(f.named('newOrderReceived')).toHaveLength(1);
  });

  it('two orders ring one sound that goes on while a dialog waits; a double click accepts once', async () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-1' }));
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-2' }));
    expect(f.open()).toEqual(['o-1', 'o-2']);
    const first = f.dialogs[0]!;
    // A double click: the second accept finds the first under way.
    await Promise.all([f.incoming.acceptOrder(first), f.incoming.acceptOrder(first)]);
    expect(f.post).toHaveBeenCalledTimes(1);
    expect(f.post).toHaveBeenCalledWith('/api/stores/aaaa-1/orders/accept', { order: 'o-1' });
    expect(f.open()).toEqual(['o-2']);
    // `o-2` is still waiting, so closing `o-1` must leave the loop running.
    expect(f.sounds.order.stop).not.toHaveBeenCalled();
    // The mark of an accept under way sits on the order object itself and has to be gone once the
    // accept is done.
    expect(first.accepting).toBeUndefined();
    expect(f.named('orderStatusChanged').at(-1)).toEqual({
      uuid: 'o-1',
      status: 'accepted',
      storeId: 'aaaa-1',
      orderData: { path: '/api/stores/aaaa-1/orders/accept', body: { order: 'o-1' }, status: 'accepted' },
    });
    // The last dialog to go, by a reject this time, silences it.
    await f.incoming.rejectOrder(f.dialogs[0]!);
    expect(f.sounds.order.stop).toHaveBeenCalled();
  });

  it('an order without an id neither rings nor stops the sound of a dialog that waits', () => {
    const f = fixture();
    // Without an id the order is still announced through `newOrderReceived`, but it gets no dialog
    // and no ring. The empty string further down counts as no id as well.
    f.incoming.sentOrderNotification(order({ id: undefined, uuid: 'no-id' }));
    expect(f.sounds.order.playLoop).not.toHaveBeenCalled();
    expect(f.dialogs).toEqual([]);
    expect(f.named('newOrderReceived')).toHaveLength(1);
    f.incoming.sentOrderNotification(order({ uuid: 'o-1' }));
    f.incoming.sentOrderNotification(order({ id: '', uuid: 'no-id-2' }));
    expect(f.sounds.order.playLoop).toHaveBeenCalledTimes(1);
    // The order without an id comes in while `o-1` rings. Treating it as "nothing to ring for"
    // must not silence the dialog that is already waiting.
    expect(f.sounds.order.stop).not.toHaveBeenCalled();
    expect(f.open()).toEqual(['o-1']);
  });

  // Three ways in which a waiting order can end from outside. An `AssignedJob` whose status is
  // `canceled` counts as a cancel, so the payload's status outweighs the event's name. The id
  // 2024105123 appears in the notice as its last four digits, #5123.
  it.each([
    ['OrderCanceledEvent', { uuid: 'o-1' }, 'Bestelling #5123 is geannuleerd'],
    ['AssignedJob', { uuid: 'o-1', status: 'canceled' }, 'Bestelling #5123 is geannuleerd'],
    ['DeliveredEvent', { uuid: 'o-1' }, 'Bestelling #5123 is al afgerond'],
  ])('%s for an order whose dialog waits closes it, says so and leaves the other ringing', (event, payload, message) => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-1', id: 2024105123 }));
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-2' }));
    f.channel('aaaa-1-order-updates').emit(event, payload);
    expect(f.open()).toEqual(['o-2']);
    expect(f.named('showNotification')).toEqual([{ message, timeout: 0, color: 'error' }]);
    expect(f.sounds.order.stop).not.toHaveBeenCalled();
    // This cancel takes the last open dialog, so only now does the sound stop, and exactly once.
    f.channel('aaaa-1-order-updates').emit('OrderCanceledEvent', { uuid: 'o-2' });
    expect(f.open()).toEqual([]);
    expect(f.sounds.order.stop).toHaveBeenCalledTimes(1);
    // A cancel of an order nobody waits for is the board's business alone.
    f.channel('aaaa-1-order-updates').emit('OrderCanceledEvent', { uuid: 'elsewhere' });
    // One notice for `o-1` and one for `o-2`; the cancel of `elsewhere` had no dialog to close and
    // adds none.
    expect(f.named('showNotification')).toHaveLength(2);
  });

  describe('a failing accept', () => {
    // The second argument is the status that the error line quotes as "fout 500". Being a
    // function, it gives a new error at each call.
    const serverError = () => new RestError('POST accept failed: 500', 500);

    it('is tried again after 1, 2 and 4 s with its dialog back, its error line and the ring; success closes it', async () => {
      const f = fixture();
      f.incoming.sentOrderNotification(order());
      // Only the first two tries fail, with 500 and then 429; the third falls back to the
      // fixture's answer and succeeds. The waits are then 1 s and 2 s, so the third call goes out
      // 3 s after the first.
      f.post.mockRejectedValueOnce(serverError()).mockRejectedValueOnce(new RestError('busy', 429));
      const done = f.incoming.acceptOrder(f.dialogs[0]!);
      // Advancing by zero lets the pending promises settle without moving the clock: the first try
      // has failed and its wait of 1 s has begun. Awaiting `done` here would hang, since nothing
      // else moves the fake time.
      await vi.advanceTimersByTimeAsync(0);
      expect(f.post).toHaveBeenCalledTimes(1);
      expect(f.open()).toEqual(['order-1']);
      expect(f.errors.get('order-1')).toBe('Accepteren mislukt (fout 500). Nieuwe poging over 1 seconde…');
      expect(f.busy.has('order-1')).toBe(true);
      // 999 ms and then 1 ms pin the wait to the full second: no second call just before it, one
      // exactly on it.
      await vi.advanceTimersByTimeAsync(999);
      expect(f.post).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.post).toHaveBeenCalledTimes(2);
      expect(f.errors.get('order-1')).toBe('Accepteren mislukt (fout 429). Nieuwe poging over 2 seconden…');
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(f.post).toHaveBeenCalledTimes(3);
      expect(f.open()).toEqual([]);
      // Success has to clear both the error line and the busy mark; either one left behind would
      // show up in this joint list.
      expect([...f.errors.keys(), ...f.busy]).toEqual([]);
      expect(f.sounds.order.stop).toHaveBeenCalled();
      expect(f.printForAcceptedOrder).toHaveBeenCalledTimes(1);
      expect(f.named('showNotification')).toEqual([]);
    });

    it('after its last try leaves the dialog ringing with the error line and says so', async () => {
      const f = fixture();
      f.incoming.sentOrderNotification(order());
      f.post.mockRejectedValue(serverError());
      // The handler is attached right away because the accept rejects while the clock is being
      // advanced; attached later, the rejection would count as unhandled. It also turns the error
      // into a value to inspect.
      const done = f.incoming.acceptOrder(f.dialogs[0]!).catch((error: unknown) => error);
      // The three waits, 1 + 2 + 4 s, make exactly 7 s, so all four calls fall inside this step.
      await vi.advanceTimersByTimeAsync(7000);
      expect(await done).toBeInstanceOf(RestError);
      expect(f.post).toHaveBeenCalledTimes(4);
      expect(f.open()).toEqual(['order-1']);
      expect(f.errors.get('order-1')).toBe('Accepteren mislukt (fout 500). Probeer het opnieuw of wijs de bestelling af.');
      expect(f.busy.size).toBe(0);
      // One ring on arrival and a single one more over four failed tries: the loop is not started
      // again at each failure.
      expect(f.sounds.order.playLoop).toHaveBeenCalledTimes(2);
      expect(f.named('showNotification')).toEqual([{ message: 'Bestelling #1234 kon niet worden geaccepteerd', timeout: 10000, color: 'error' }]);
      expect(f.printForAcceptedOrder).not.toHaveBeenCalled();
    });

    it('refused for good (422) is not tried again', async () => {
      const f = fixture();
      f.incoming.sentOrderNotification(order());
      f.post.mockRejectedValue(new RestError('final', 422));
      await expect(f.incoming.acceptOrder(f.dialogs[0]!)).rejects.toThrow('final');
      // Ten seconds is longer than the whole 7 s of retries, so a try that was wrongly planned
      // would have shown up by now. The 500 and 429 above are retried, a 422 is not.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(f.post).toHaveBeenCalledTimes(1);
      expect(f.open()).toEqual(['order-1']);
    });

    it('stops trying once the order is rejected or canceled meanwhile', async () => {
      const f = fixture();
      f.incoming.listenForOrders([STORE_A]);
      f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-1' }));
      f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-2' }));
      // Answers by path, so that accepts keep failing while the reject of the same order comes
      // through.
      f.post.mockImplementation(async (path: string, body: unknown) => {
        if (path.endsWith('/accept')) throw serverError();
        return { path, body, status: 'rejected' };
      });
      // A copy, because the reject and the cancel below splice `f.dialogs` while both orders are
      // still needed.
      const [one, two] = [...f.dialogs];
      const first = f.incoming.acceptOrder(one!).catch(() => 'given up');
      const second = f.incoming.acceptOrder(two!).catch(() => 'given up');
      // Both accepts have failed once and sit in their first wait of 1 s. The reject and the
      // cancel arrive inside that pause, which is where a planned retry has to be called off.
      await vi.advanceTimersByTimeAsync(0);
      await f.incoming.rejectOrder(one!);
      f.channel('aaaa-1-order-updates').emit('OrderCanceledEvent', { uuid: 'o-2' });
      await vi.advanceTimersByTimeAsync(10_000);
      // Both promises must settle by rejecting. An accept that merely stopped retrying and stayed
      // pending would hang the test here.
      expect(await Promise.all([first, second])).toEqual(['given up', 'given up']);
      expect(f.post.mock.calls.map(([path]) => path)).toEqual([
        '/api/stores/aaaa-1/orders/accept',
        '/api/stores/aaaa-1/orders/accept',
        '/api/stores/aaaa-1/orders/reject',
      ]);
      expect(f.open()).toEqual([]);
      // The cancel came from outside and gets a notice; the reject was made at this counter and
      // gets none.
      expect(f.named('showNotification')).toEqual([{ message: 'Bestelling #1234 is geannuleerd', timeout: 0, color: 'error' }]);
    });
  });

  it('an accept the back office confirmed hands the order and its store to the receipts, once', async () => {
    const f = fixture();
    // No dialog was opened for this order: an accept works on the order it is given and does not
    // need one.
    await f.incoming.acceptOrder(order());
    // The third argument lists the kinds of receipt to print; `undefined` leaves the choice to the
    // settings. Comparing all calls at once also proves there was just one.
    expect(f.printForAcceptedOrder.mock.calls).toEqual([[expect.objectContaining({ uuid: 'order-1' }), 'aaaa-1', undefined]]);
  });

  it('journals the receipts before the accept goes out; a host that does not answer holds the accept 2 s at most', async () => {
    const f = fixture();
    const steps: string[] = [];
    f.journalBeforeAccept.mockImplementationOnce(async () => void steps.push('journal'));
    f.post.mockImplementation(async (path: string, body: unknown) => (steps.push('accept'), { path, body, status: 'accepted' }));
    await f.incoming.acceptOrder(order());
    expect(steps).toEqual(['journal', 'accept']);

    // A promise that never settles plays the silent host. The accept is held at 1999 ms and goes
    // out at 2000 ms, so a hanging journal delays the order but cannot block it.
    f.journalBeforeAccept.mockImplementationOnce(() => new Promise(() => {}));
    const accepting = f.incoming.acceptOrder(order({ uuid: 'order-2' }));
    await vi.advanceTimersByTimeAsync(1999);
    expect(steps).toEqual(['journal', 'accept']);
    await vi.advanceTimersByTimeAsync(1);
    await accepting;
    expect(steps).toEqual(['journal', 'accept', 'accept']);
  });

  it('automatic handling plays once, opens no dialog and accepts at once', async () => {
    const f = fixture({ automatic: 'true' });
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order());
    // The event itself starts the accept and gives the test no promise to await, so pending work
    // is flushed by advancing zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.sounds.order.playOnce).toHaveBeenCalledTimes(1);
    expect(f.sounds.order.playLoop).not.toHaveBeenCalled();
    expect(f.dialogs).toEqual([]);
    expect(f.post).toHaveBeenCalledTimes(1);
    expect(f.named('newOrderReceived')).toHaveLength(1);
  });

  it('a failed automatic accept is tried again, then shows its notice and opens the dialog for the staff', async () => {
    const f = fixture({ automatic: 'true' });
    // A plain `Error` carries no status: it is retried like a server failure, and its line reads
    // "onbekende fout" even though the message says 503.
    f.post.mockRejectedValue(new Error('503'));
    f.incoming.sentOrderNotification(order());
    await vi.advanceTimersByTimeAsync(0);
    // While automatic tries are still to come the staff see nothing; the dialog opens only after
    // the fourth failure, 7 s on.
    expect(f.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(f.post).toHaveBeenCalledTimes(4);
    expect(f.named('showNotification')).toEqual([{ message: 'Fout bij automatisch accepteren van bestelling', timeout: 10000, color: 'error' }]);
    expect(f.open()).toEqual(['order-1']);
    expect(f.errors.get('order-1')).toBe('Accepteren mislukt (onbekende fout). Probeer het opnieuw of wijs de bestelling af.');
    expect(f.sounds.order.playLoop).toHaveBeenCalledTimes(1);
    // The dialog that opens late is a fallback for the same order, so the order is not announced
    // as new a second time.
    expect(f.named('newOrderReceived')).toHaveLength(1);
    expect(f.printForAcceptedOrder).not.toHaveBeenCalled();
  });

  it("an order without storeUuid on the second store's channel is accepted under that store", async () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A, STORE_B]);
    // The device's own store is `aaaa-1`, so falling back on that setting would post to the wrong
    // store. The channel the event came in on decides.
    f.channel('bbbb-2-order-updates').emit('StoreOrder', order({ storeUuid: undefined }));
    await f.incoming.acceptOrder(f.dialogs[0]!);
    expect(f.post).toHaveBeenCalledWith('/api/stores/bbbb-2/orders/accept', { order: 'order-1' });
  });

  it('reject stops the sound, says the dialog is being rejected until the answer, then closes it and reloads', async () => {
    const f = fixture();
    f.incoming.sentOrderNotification(order());
    // Holds the resolver of the pending reject, so that the test can look at the dialog between
    // the request and its answer. It is a no-op until `post` has been called.
    let answer: () => void = () => {};
    f.post.mockImplementationOnce((path: string, body: unknown) => new Promise((resolve) => (answer = () => resolve({ path, body, status: 'rejected' }))));
    const done = f.incoming.rejectOrder(f.dialogs[0]!);
    // The dialog stays open until the answer is in, whereas the sound stops at the press.
    expect(f.open()).toEqual(['order-1']);
    expect(f.rejecting.has('order-1')).toBe(true);
    expect(f.sounds.order.stop).toHaveBeenCalledTimes(1);
    // A second press while it is under way sends nothing more, nor does an accept.
    await f.incoming.rejectOrder(f.dialogs[0]!);
    await f.incoming.acceptOrder(f.dialogs[0]!);
    expect(f.post).toHaveBeenCalledTimes(1);
    answer();
    await done;
    expect(f.post).toHaveBeenCalledWith('/api/stores/aaaa-1/orders/reject', { order: 'order-1' });
    expect(f.dialogs).toEqual([]);
    expect(f.rejecting.size).toBe(0);
    expect(f.named('reloadOrders')).toHaveLength(1);
    // The board learns the new status from the reject itself: it does not reload on "reloadOrders".
    expect(f.named('orderStatusChanged').at(-1)).toMatchObject({ uuid: 'order-1', status: 'rejected', storeId: 'aaaa-1' });
    expect(f.updates.at(-1)).toMatchObject({ order: { uuid: 'order-1', status: 'rejected' } });
  });

  describe('a failing reject', () => {
    it('is tried again after 1, 2 and 4 s, its dialog ringing with the error line; after the last try it stays and says so', async () => {
      const f = fixture();
      f.incoming.sentOrderNotification(order());
      f.post.mockRejectedValue(new RestError('POST reject failed: 500', 500));
      const done = f.incoming.rejectOrder(f.dialogs[0]!);
      await vi.advanceTimersByTimeAsync(0);
      expect(f.open()).toEqual(['order-1']);
      expect(f.errors.get('order-1')).toBe('Afwijzen mislukt (fout 500). Nieuwe poging over 1 seconde…');
      expect(f.rejecting.has('order-1')).toBe(true);
      // The press silenced the ring, so a failed try has to start it again: once on arrival, once
      // after the failure.
      expect(f.sounds.order.playLoop).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(7000);
      // Unlike `acceptOrder`, which throws after its last try, a reject that fails for good
      // resolves and reports through the dialog and the notice. No `catch` is needed here.
      await done;
      expect(f.post).toHaveBeenCalledTimes(4);
      expect(f.open()).toEqual(['order-1']);
      expect(f.rejecting.size).toBe(0);
      expect(f.errors.get('order-1')).toBe('Afwijzen mislukt (fout 500). Probeer het opnieuw of accepteer de bestelling.');
      expect(f.named('showNotification')).toEqual([{ message: 'Bestelling #1234 kon niet worden afgewezen', timeout: 10000, color: 'error' }]);
      expect(f.named('orderStatusChanged')).toEqual([]);
      // Call order numbers are shared between the spies, so they can be compared: the last ring
      // came after the last stop, which means the sound is on at the end.
      expect(f.sounds.order.stop.mock.invocationCallOrder.at(-1)!).toBeLessThan(f.sounds.order.playLoop.mock.invocationCallOrder.at(-1)!);
    });

    it('that comes through on a later try closes the dialog', async () => {
      const f = fixture();
      f.incoming.sentOrderNotification(order());
      // Status 0 is retried too. One failure and a wait of 1 s bring the second call, which
      // succeeds.
      f.post.mockRejectedValueOnce(new RestError('down', 0));
      const done = f.incoming.rejectOrder(f.dialogs[0]!);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(f.post).toHaveBeenCalledTimes(2);
      expect([f.open(), [...f.errors.keys()]]).toEqual([[], []]);
      expect(f.named('showNotification')).toEqual([]);
    });

    it('refused because another counter accepted it meanwhile closes the dialog and says so', async () => {
      const fetchOrder = vi.fn(async () => ({ uuid: 'order-1', status: 'accepted' }));
      const f = fixture({}, fetchOrder);
      f.incoming.sentOrderNotification(order());
      f.post.mockRejectedValue(new RestError('in behandeling', 422));
      // Needs no clock: a 422 is not retried, and the status fetched afterwards shows that the
      // order was accepted elsewhere. Hence an info notice and not the error of a failed reject.
      await f.incoming.rejectOrder(f.dialogs[0]!);
      expect(f.open()).toEqual([]);
      expect(f.named('showNotification')).toEqual([{ message: 'Bestelling #1234 is op een ander apparaat geaccepteerd', timeout: 10000, color: 'info' }]);
      expect(f.named('orderStatusChanged').at(-1)).toMatchObject({ uuid: 'order-1', status: 'accepted' });
      f.incoming.stopOrderSound();
    });
  });

  describe('an order answered on another counter', () => {
    it('closes its waiting dialog at the next status check, stops the sound with the last one and says so', async () => {
      let status = 'sent';
      // Only `o-1` follows the `status` variable; `o-2` stays `sent`, so a later check can close
      // the one and leave the other.
      const fetchOrder = vi.fn(async (_store: string, uuid: string) => ({ uuid, status: uuid === 'o-1' ? status : 'sent', id: 2024010123 }));
      const f = fixture({}, fetchOrder);
      f.incoming.sentOrderNotification(order({ uuid: 'o-1', id: 2024010123 }));
      f.incoming.sentOrderNotification(order({ uuid: 'o-2' }));
      // The checks come 3 s apart and ask once for each waiting dialog: two calls in the first
      // round, which change nothing while both orders are still `sent`.
      await vi.advanceTimersByTimeAsync(3000);
      expect(fetchOrder.mock.calls).toEqual([['aaaa-1', 'o-1'], ['aaaa-1', 'o-2']]);
      expect(f.open()).toEqual(['o-1', 'o-2']);
      status = 'accepted';
      await vi.advanceTimersByTimeAsync(3000);
      expect(f.open()).toEqual(['o-2']);
      // The id 2024010123 is shown as #0123: the last four digits as text, with the leading zero
      // kept.
      expect(f.named('showNotification')).toEqual([{ message: 'Bestelling #0123 is op een ander apparaat geaccepteerd', timeout: 10000, color: 'info' }]);
      expect(f.named('orderStatusChanged').at(-1)).toMatchObject({ uuid: 'o-1', status: 'accepted', storeId: 'aaaa-1' });
      expect(f.sounds.order.stop).not.toHaveBeenCalled();
      // The courier event of the other one shows it answered too; with no dialog left the checks stop.
      f.incoming.listenForOrders([STORE_A]);
      // A courier being requested implies that the order was answered, so this event closes the
      // dialog without a fetch.
      f.channel('aaaa-1-order-updates').emit('AssignedJob', { uuid: 'o-2', status: 'requested' });
      expect(f.open()).toEqual([]);
      expect(f.sounds.order.stop).toHaveBeenCalledTimes(1);
      const asked = fetchOrder.mock.calls.length;
      // Thirty seconds would hold ten rounds of checks; the count taken before must not move.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fetchOrder).toHaveBeenCalledTimes(asked);
    });

    it('a status the board fetched closes the dialog; a failed check leaves it ringing', async () => {
      const fetchOrder = vi.fn(async () => {
        throw new RestError('down', 0);
      });
      const f = fixture({}, fetchOrder);
      f.incoming.sentOrderNotification(order());
      // Two rounds of checks have failed by now. A failure says nothing about the order, so the
      // dialog has to stay.
      await vi.advanceTimersByTimeAsync(6000);
      expect(f.open()).toEqual(['order-1']);
      // `sent` is the status of an order that still waits for an answer, so hearing it again
      // changes nothing; `rejected` below closes the dialog.
      f.incoming.noteOrderStatus('order-1', 'sent');
      expect(f.open()).toEqual(['order-1']);
      f.incoming.noteOrderStatus('order-1', 'rejected');
      expect(f.open()).toEqual([]);
      expect(f.named('showNotification')).toEqual([{ message: 'Bestelling #1234 is op een ander apparaat afgewezen', timeout: 10000, color: 'warning' }]);
    });

    it('an accept that finds it no longer new sends nothing and prints nothing', async () => {
      const fetchOrder = vi.fn(async () => ({ uuid: 'order-1', status: 'accepted' }));
      const f = fixture({}, fetchOrder);
      f.incoming.sentOrderNotification(order());
      // The status is fetched before anything else goes out: finding `accepted`, the call ends
      // before the journal, the post and the receipts.
      await f.incoming.acceptOrder(f.dialogs[0]!);
      expect(f.post).not.toHaveBeenCalled();
      expect(f.journalBeforeAccept).not.toHaveBeenCalled();
      expect(f.printForAcceptedOrder).not.toHaveBeenCalled();
      expect(f.open()).toEqual([]);
      expect(f.named('showNotification')).toEqual([{ message: 'Bestelling #1234 is op een ander apparaat geaccepteerd', timeout: 10000, color: 'info' }]);
    });

    // The third column is the list of receipt kinds passed to the printing: `undefined` for the
    // counter that takes the order, `['kitchen']` for the one that lost it.
    it.each([
      ['takes the order: it prints every receipt its settings ask for', true, undefined],
      ['lost the order to a counter that claimed it first: prints only its own kitchen receipt', false, ['kitchen']],
    ])('with automatic handling, a counter that %s; its accept does not wait for the others', async (_name, takes, kinds) => {
      // Keeps the claim open until the test decides it, so that what happens before and after the
      // decision can be told apart.
      let decide: (value: boolean) => void = () => {};
      const claim = vi.fn(() => new Promise<boolean>((resolve) => (decide = resolve)));
      const fetchOrder = vi.fn(async (_store: string, uuid: string) => ({ uuid, status: 'sent' }));
      const f = fixture({ automatic: 'true' }, fetchOrder, { claim, hear: vi.fn() });
      f.incoming.sentOrderNotification(order());
      await vi.advanceTimersByTimeAsync(0);
      expect(claim).toHaveBeenCalledWith('aaaa-1', 'order-1');
      // The accept is already out while the claim is undecided; only the printing waits for it.
      // With claims in play no status is fetched first either.
      expect(f.post.mock.calls.map(([path]) => path)).toEqual(['/api/stores/aaaa-1/orders/accept']);
      expect(fetchOrder).not.toHaveBeenCalled();
      expect(f.printForAcceptedOrder).not.toHaveBeenCalled();
      decide(takes);
      await vi.advanceTimersByTimeAsync(0);
      // Picks the third argument of the calls. As the lists must match in length, this also
      // requires exactly one print, including in the case where the kinds are `undefined`.
      expect(f.printForAcceptedOrder.mock.calls.map((call: unknown[]) => call[2])).toEqual([kinds]);
      expect(f.open()).toEqual([]);
      expect(f.named('showNotification')).toEqual([]);
    });

    it("hears the other counters' claims on the store's order channel, not as order events", () => {
      const hear = vi.fn();
      const f = fixture({ automatic: 'true' }, undefined, { claim: async () => true, hear });
      f.incoming.listenForOrders([STORE_A]);
      // A claim travels on the same channel as the order events, so it has to be kept apart:
      // passed on as a status it would reach the board as a change of `o-1`.
      f.channel('aaaa-1-order-updates').emit('client-OrderAccepting', { order: 'o-1', device: 'k' });
      expect(hear).toHaveBeenCalledWith({ order: 'o-1', device: 'k' });
      expect(f.named('orderStatusChanged')).toEqual([]);
    });

    it('an accept whose check does not answer in 2 s goes out all the same', async () => {
      // The status check never answers. It holds the accept for 2 s at most, after which the order
      // is accepted and printed as if there had been no check.
      const f = fixture({}, () => new Promise(() => {}));
      f.incoming.sentOrderNotification(order());
      const done = f.incoming.acceptOrder(f.dialogs[0]!);
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(f.post).toHaveBeenCalledWith('/api/stores/aaaa-1/orders/accept', { order: 'order-1' });
      expect(f.printForAcceptedOrder).toHaveBeenCalledTimes(1);
    });
  });

  // Where the payload has no status, the event's name supplies one: a bare `AssignedJob` gives
  // `assigned`. A status in the payload wins, as the second row shows with `requested`.
  it.each([
    ['AssignedJob', { uuid: 'o' }, 'assigned'],
    ['AssignedJob', { uuid: 'o', status: 'requested', job: { status: 'requested' } }, 'requested'],
    ['OrderCanceledEvent', { uuid: 'o' }, 'canceled'],
    ['PickedUpEvent', { uuid: 'o' }, 'pickedUp'],
    ['App\\Events\\DeliveredEvent', { uuid: 'o' }, 'delivered'],
  ])('%s passes its status on', (event, payload, status) => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit(event, payload);
    expect(f.named('orderStatusChanged')).toEqual([{ uuid: 'o', status, storeId: 'aaaa-1', orderData: payload }]);
    expect(f.dialogs).toEqual([]);
  });

  it('a courier at the shop plays the courier sound, also for an order not on the board', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit('ArrivedAtStoreEvent', { uuid: 'unknown' });
    expect(f.sounds.courier.playOnce).toHaveBeenCalledTimes(1);
    // The status is passed on even though no dialog or earlier event knows this uuid.
    expect(f.updates).toEqual([{ storeId: 'aaaa-1', order: { uuid: 'unknown', status: 'arrivedAtStore', job: undefined } }]);
  });

  it('payloads that are no order records are refused without a dialog or a crash', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    // A string, `null`, a list and a number are no records at all; `{ id: 5 }` is one but has no
    // `uuid`, and an id alone is not enough.
    for (const payload of ['<b>x</b>', null, [1], { id: 5 }, 42]) f.channel('aaaa-1-order-updates').emit('StoreOrder', payload);
    expect(f.dialogs).toEqual([]);
    expect(f.named('orderStatusChanged')).toEqual([]);
    expect(f.sounds.order.playLoop).not.toHaveBeenCalled();
  });

  it('payment-terminal events reach the checkout unchanged', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    const record = { type: 'payment_intent.succeeded', message: 'ok' };
    f.channel('aaaa-1-pos-updates').emit('App\\Events\\POS\\StripePaymentIntentEvent', record);
    expect(f.named('StripeEvent')).toEqual([record]);
  });

  it('a failing device-command channel is forgotten until the next subscription', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    // Only the channel that failed leaves the map. The order channel of the same store stays, so
    // orders keep coming in without device commands.
    f.channel('aaaa-1-device-commands').emit('pusher:subscription_error', { status: 403 });
    expect(f.connection.activeChannels.has('aaaa-1-device-commands')).toBe(false);
    expect(f.connection.activeChannels.has('aaaa-1-order-updates')).toBe(true);
  });
});
