import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus, type EventBusEvents, type OrderEventBusEvents } from '../core/event-bus.ts';
import { fakeConnection, type FakeChannel } from './realtime-client.fake.ts';
import { createIncomingOrders } from './incoming-orders.ts';
import type { Order } from '../order-record/order.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const STORE_A = { uuid: 'aaaa-1', name: 'Noord' };
const STORE_B = { uuid: 'bbbb-2', name: 'Zuid' };

const order = (fields: Partial<Order> = {}): Order => ({
  uuid: 'order-1',
  id: 2024051234,
  storeUuid: STORE_A.uuid,
  status: 'sent',
  price: '23.5',
  paymentMethod: 'con',
  ...fields,
});

function sound() {
  return { playOnce: vi.fn(), playLoop: vi.fn(), stop: vi.fn() };
}

function fixture(settingsValues: Record<string, string> = {}) {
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
  for (const name of ['orderStatusChanged', 'newOrderReceived', 'showNotification', 'reloadOrders', 'StripeEvent'] as const) {
    bus.listen(name, (payload: unknown) => fired.push([name, payload]));
  }
  const updates: unknown[] = [];
  orderBus.listen('orderUpdate', (payload) => updates.push(payload));
  const dialogs: Order[] = [];
  const post = vi.fn(async (path: string, body: unknown) => ({ path, body, status: 'accepted' }));
  const printRemoteReceipt = vi.fn(async () => []);
  const sounds = { order: sound(), courier: sound() };
  const bindDeviceCommands = vi.fn();
  const incoming = createIncomingOrders({
    connection,
    bus,
    orderBus,
    settings: { get: (key) => values[key] ?? null },
    post,
    print: { printRemoteReceipt },
    receiptBaseUrl: 'http://bo.test',
    sounds,
    dialogs: {
      open: (o) => {
        const at = dialogs.findIndex((d) => d.uuid === o.uuid);
        if (at >= 0) dialogs.splice(at, 1);
        dialogs.push(o);
      },
      remove: (uuid) => {
        const at = dialogs.findIndex((d) => d.uuid === uuid);
        if (at >= 0) dialogs.splice(at, 1);
      },
    },
    bindDeviceCommands,
    log: quiet,
  });
  const channel = (name: string) => last().channels.get('private-' + name) as FakeChannel;
  const named = (name: string) => fired.filter(([n]) => n === name).map(([, p]) => p);
  return { values, connection, client: last, incoming, fired, named, updates, dialogs, post, printRemoteReceipt, sounds, channel, bindDeviceCommands };
}

describe('incoming orders', () => {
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
    expect(f.client().unsubscribed).toHaveLength(6);
    expect(f.connection.activeChannels.get('bbbb-2-device-commands')).toMatchObject({ storeUuid: 'bbbb-2', type: 'device-commands' });
    expect(f.bindDeviceCommands).toHaveBeenCalledTimes(4);
    f.incoming.listenForOrders(undefined);
  });

  it('the same "StoreOrder" twice opens one dialog but passes two status changes', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit('App\\Events\\StoreOrder', order());
    f.channel('aaaa-1-order-updates').emit('.StoreOrder', order());
    expect(f.dialogs.map((d) => d.uuid)).toEqual(['order-1']);
    expect(f.sounds.order.playLoop).toHaveBeenCalledTimes(1);
    expect(f.named('orderStatusChanged')).toHaveLength(2);
    expect(f.updates).toEqual(Array(2).fill({ storeId: 'aaaa-1', order: { uuid: 'order-1', status: 'sent', job: undefined } }));
    expect(f.named('newOrderReceived')).toHaveLength(1);
  });

  it('two orders ring one sound; accepting the first stops it and leaves the second dialog', async () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-1' }));
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order({ uuid: 'o-2' }));
    expect(f.dialogs.map((d) => d.uuid)).toEqual(['o-1', 'o-2']);
    f.sounds.order.stop.mockClear();
    const first = f.dialogs[0]!;
    // A double click: the second accept finds the first under way.
    await Promise.all([f.incoming.acceptOrder(first), f.incoming.acceptOrder(first)]);
    expect(f.post).toHaveBeenCalledTimes(1);
    expect(f.post).toHaveBeenCalledWith('/api/stores/aaaa-1/orders/accept', { order: 'o-1' });
    expect(f.sounds.order.stop).toHaveBeenCalled();
    expect(f.dialogs.map((d) => d.uuid)).toEqual(['o-2']);
    expect(first.accepting).toBeUndefined();
    expect(f.named('orderStatusChanged').at(-1)).toEqual({
      uuid: 'o-1',
      status: 'accepted',
      storeId: 'aaaa-1',
      orderData: { path: '/api/stores/aaaa-1/orders/accept', body: { order: 'o-1' }, status: 'accepted' },
    });
  });

  it('prints the customer receipt, and the kitchen receipt only when it is switched on', async () => {
    const f = fixture({ copies: '3', kitchenReciept: 'false', showDeliveryQR: 'true' });
    await f.incoming.acceptOrder(order());
    expect(f.printRemoteReceipt.mock.calls).toEqual([
      [{ url: 'http://bo.test/api/stores/aaaa-1/orders/reciept?order=order-1&size=80mm&qr=true', printer: 'Bon', copies: '3', confirmation: 'Bon succesvol geprint!' }],
    ]);
    f.values.kitchenReciept = 'true';
    f.values.kitchenPaper = '58mm';
    await f.incoming.acceptOrder(order({ uuid: 'order-2' }));
    expect(f.printRemoteReceipt.mock.calls[2]).toEqual([
      { url: 'http://bo.test/api/stores/aaaa-1/orders/kitchen-reciept?order=order-2&size=58mm', printer: 'Keuken', copies: '2', confirmation: 'Keuken bon succesvol geprint!' },
    ]);
  });

  it('automatic handling plays once, opens no dialog and accepts at once', async () => {
    const f = fixture({ automatic: 'true' });
    f.incoming.listenForOrders([STORE_A]);
    f.channel('aaaa-1-order-updates').emit('StoreOrder', order());
    await vi.advanceTimersByTimeAsync(0);
    expect(f.sounds.order.playOnce).toHaveBeenCalledTimes(1);
    expect(f.sounds.order.playLoop).not.toHaveBeenCalled();
    expect(f.dialogs).toEqual([]);
    expect(f.post).toHaveBeenCalledTimes(1);
    expect(f.named('newOrderReceived')).toHaveLength(1);
  });

  it('a failed automatic accept shows its notice and still reaches the board', async () => {
    const f = fixture({ automatic: 'true' });
    f.post.mockRejectedValue(new Error('503'));
    f.incoming.sentOrderNotification(order());
    await vi.advanceTimersByTimeAsync(0);
    expect(f.named('showNotification')).toEqual([{ message: 'Fout bij automatisch accepteren van bestelling', timeout: 10000, color: 'error' }]);
    expect(f.named('newOrderReceived')).toHaveLength(1);
    expect(f.printRemoteReceipt).not.toHaveBeenCalled();
  });

  it("an order without storeUuid on the second store's channel is accepted under that store", async () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A, STORE_B]);
    f.channel('bbbb-2-order-updates').emit('StoreOrder', order({ storeUuid: undefined }));
    await f.incoming.acceptOrder(f.dialogs[0]!);
    expect(f.post).toHaveBeenCalledWith('/api/stores/bbbb-2/orders/accept', { order: 'order-1' });
  });

  it('reject stops the sound, closes the dialog and reloads; a failed reject is only logged', async () => {
    const f = fixture();
    f.incoming.sentOrderNotification(order());
    await f.incoming.rejectOrder(f.dialogs[0]!);
    expect(f.post).toHaveBeenCalledWith('/api/stores/aaaa-1/orders/reject', { order: 'order-1' });
    expect(f.dialogs).toEqual([]);
    expect(f.named('reloadOrders')).toHaveLength(1);
    // The board learns the new status from the reject itself: it does not reload on "reloadOrders".
    expect(f.named('orderStatusChanged').at(-1)).toMatchObject({ uuid: 'order-1', status: 'rejected', storeId: 'aaaa-1' });
    expect(f.updates.at(-1)).toMatchObject({ order: { uuid: 'order-1', status: 'rejected' } });
    const changesBefore = f.named('orderStatusChanged').length;
    f.post.mockRejectedValue(new Error('down'));
    await expect(f.incoming.rejectOrder(order({ uuid: 'o-9' }))).resolves.toBeUndefined();
    expect(f.named('orderStatusChanged')).toHaveLength(changesBefore);
  });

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
    expect(f.updates).toEqual([{ storeId: 'aaaa-1', order: { uuid: 'unknown', status: 'arrivedAtStore', job: undefined } }]);
  });

  it('payloads that are no order records are refused without a dialog or a crash', () => {
    const f = fixture();
    f.incoming.listenForOrders([STORE_A]);
    for (const payload of ['<b>x</b>', null, [1], { id: 5 }, 42]) f.channel('aaaa-1-order-updates').emit('StoreOrder', payload);
    expect(f.dialogs).toEqual([]);
    expect(f.named('orderStatusChanged')).toEqual([]);
    expect(f.sounds.order.playLoop).not.toHaveBeenCalled();
  });

  it('an order without an id rings but opens no dialog', () => {
    const f = fixture();
    f.incoming.sentOrderNotification(order({ id: undefined }));
    expect(f.sounds.order.playLoop).toHaveBeenCalled();
    expect(f.dialogs).toEqual([]);
    expect(f.named('newOrderReceived')).toHaveLength(1);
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
    f.channel('aaaa-1-device-commands').emit('pusher:subscription_error', { status: 403 });
    expect(f.connection.activeChannels.has('aaaa-1-device-commands')).toBe(false);
    expect(f.connection.activeChannels.has('aaaa-1-order-updates')).toBe(true);
  });
});
