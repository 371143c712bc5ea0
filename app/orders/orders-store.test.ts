import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../order-record/order.ts';
import { platformTimers } from '../core/timers.ts';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { Bus, type EventBusEvents, type OrderEventBusEvents } from '../core/event-bus.ts';
import type { OrderApi } from './order-api.ts';
import { CATCH_UP_COALESCE_MS, ordersStoreServicesKey, RECOVERY_WINDOW_MS, useOrdersStore } from './orders-store.ts';

const sent: Order = { uuid: 'o1', id: 2024050201, status: 'sent', storeUuid: 'A', details: [{ qty: 1, name: 'Friet' }] };

let LocalSettings = new LocalSettingsStore();
let EventBus = new Bus<EventBusEvents>();
let orderEventBus = new Bus<OrderEventBusEvents>();

function fixture() {
  const pinia = createPinia();
  const app = createApp({});
  app.use(pinia);
  setActivePinia(pinia);
  LocalSettings.set('selectedStores', [{ uuid: 'A' }]);
  const dayList = vi.fn(async () => [{ ...sent, created_at: new Date().toISOString() }]);
  const catchUp = vi.fn((_orders: readonly Order[]) => undefined);
  const api = { dayList, order: vi.fn(async () => null) } as unknown as OrderApi;
  app.provide(ordersStoreServicesKey, { api, backups: { read: async () => null, write: async () => undefined }, timers: platformTimers, catchUp, settings: LocalSettings, bus: EventBus, orderBus: orderEventBus });
  const board = useOrdersStore();
  return { board, dayList, catchUp };
}

/** Lets the reload's awaited steps (backup read, day list, backup write) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  LocalSettings = new LocalSettingsStore();
  EventBus = new Bus<EventBusEvents>();
  orderEventBus = new Bus<OrderEventBusEvents>();
  vi.useFakeTimers({ now: new Date(2024, 4, 2, 13, 0) });
});
afterEach(() => {
  useOrdersStore().close();
  vi.useRealTimers();
});

describe('orders store', () => {
  it('answers the reconnect and the refresh that caused it with one reload and one catch-up', async () => {
    const { board, dayList, catchUp } = fixture();
    board.open();
    await settle();
    expect(dayList).toHaveBeenCalledTimes(1);
    expect(catchUp).toHaveBeenCalledTimes(1);

    EventBus.fire('fullDashboardReload');
    await vi.advanceTimersByTimeAsync(100);
    EventBus.fire('fullDashboardReload');
    await settle();
    expect(dayList).toHaveBeenCalledTimes(2);
    expect(catchUp).toHaveBeenCalledTimes(2);
    expect(catchUp.mock.calls[1]![0].map((order) => order.uuid)).toEqual(['o1']);

    await vi.advanceTimersByTimeAsync(CATCH_UP_COALESCE_MS);
    EventBus.fire('fullDashboardReload');
    await settle();
    expect(dayList).toHaveBeenCalledTimes(3);
    expect(catchUp).toHaveBeenCalledTimes(3);
  });

  it('the first list of the window life is caught up once, also when the dashboard closed before it came', async () => {
    const { board, dayList, catchUp } = fixture();
    let answer: (list: Array<Order & { created_at: string }>) => void = () => {};
    dayList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    board.open();
    await settle();
    board.close();
    answer([{ ...sent, created_at: new Date().toISOString() }]);
    await settle();
    expect(catchUp).not.toHaveBeenCalled();
    board.open();
    await settle();
    board.close();
    board.open();
    await settle();
    expect(catchUp.mock.calls.map(([orders]) => orders.map((order) => order.uuid))).toEqual([['o1']]);
  });

  it('takes "reloadOrders" only shortly after a network recovery', async () => {
    const { board, dayList, catchUp } = fixture();
    board.open();
    await settle();
    EventBus.fire('reloadOrders');
    await settle();
    expect(dayList).toHaveBeenCalledTimes(1);

    board.noteRecovery();
    EventBus.fire('reloadOrders');
    await settle();
    expect(dayList).toHaveBeenCalledTimes(2);
    expect(catchUp).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(RECOVERY_WINDOW_MS + 1);
    EventBus.fire('reloadOrders');
    await settle();
    expect(dayList).toHaveBeenCalledTimes(2);
  });

  it('after a reload brings equal copies of the listed orders, a later change compares only the entry it changed', async () => {
    const { board, dayList } = fixture();
    const day = Array.from({ length: 40 }, (_, i) => ({ ...sent, uuid: `o${i}`, id: 2024050201 + i, created_at: new Date().toISOString() }));
    // Each reload answers fresh copies, as the network does.
    dayList.mockImplementation(async () => structuredClone(day));
    board.open();
    await settle();
    EventBus.fire('fullDashboardReload');
    await settle();
    expect(board.orders).toHaveLength(40);

    const stringify = vi.spyOn(JSON, 'stringify');
    EventBus.fire('orderStatusChanged', { uuid: 'o7', status: 'accepted' });
    const compared = stringify.mock.calls.length;
    stringify.mockRestore();
    expect(board.orders.find((order) => order.uuid === 'o7')?.status).toBe('accepted');
    // A board that compared every entry, whole, at every change grew slower all day.
    expect(compared).toBeLessThan(10);
  });

  it('opened anew, shows the list it closed with at once, less other stores and earlier days, until its reload ends', async () => {
    const { board, dayList } = fixture();
    const today = new Date().toISOString();
    dayList.mockResolvedValueOnce([
      { ...sent, created_at: today },
      { ...sent, uuid: 'o2', id: 2024050202, created_at: today },
    ]);
    board.open();
    await settle();
    board.close();
    expect(board.orders.map((order) => order.uuid)).toEqual(['o2', 'o1']);
    const kept = board.orders[1];

    let answer: (list: Array<Order & { created_at: string }>) => void = () => {};
    dayList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    board.open();
    await settle();
    expect(board.orders.map((order) => order.uuid)).toEqual(['o2', 'o1']);
    answer([{ ...sent, created_at: today }]);
    await settle();
    // The reload's list wins, and the order it left unchanged keeps its record (its tile stays).
    expect(board.orders.map((order) => order.uuid)).toEqual(['o1']);
    expect(board.orders[0]).toBe(kept);

    board.close();
    LocalSettings.set('selectedStores', [{ uuid: 'B' }]);
    dayList.mockImplementationOnce(() => new Promise(() => undefined));
    board.open();
    expect(board.orders).toEqual([]);
  });

  it('leaves exactly one handler per event however often it opens, and none once closed', () => {
    const { board } = fixture();
    const before = ['newOrderReceived', 'orderStatusChanged', 'fullDashboardReload', 'reloadOrders'].map((name) => EventBus.count(name as never));
    for (let i = 0; i < 5; i++) board.open();
    expect(['newOrderReceived', 'orderStatusChanged', 'fullDashboardReload', 'reloadOrders'].map((name) => EventBus.count(name as never))).toEqual(before.map((n) => n + 1));
    expect(orderEventBus.count('orderUpdate')).toBe(1);
    board.close();
    expect(['newOrderReceived', 'orderStatusChanged', 'fullDashboardReload', 'reloadOrders'].map((name) => EventBus.count(name as never))).toEqual(before);
    expect(orderEventBus.count('orderUpdate')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
