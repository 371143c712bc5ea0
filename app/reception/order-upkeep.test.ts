/*
 * Runs the order upkeep against a scripted realtime client, a real settings store and a real event
 * bus, with the clock faked so that ten-second reloads and five-minute checks pass at once. A
 * setup helper builds the upkeep around spies and collects notices and board reloads in one list,
 * in the order they were fired. The tests put a store's cache in as JSON text under its uuid, move
 * the clock or fire bus events, then look at the requests, the list and the cache. The time steps
 * follow from the delays in the reload code and must move with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingKeyFor } from '../core/settings-schema.ts';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { Bus, type EventBusEvents } from '../core/event-bus.ts';
import { autoCompleteDue, createOrderUpkeep } from './order-upkeep.ts';
import type { RealtimeClient } from '../realtime/realtime-client.ts';
import { platformTimers } from '../core/timers.ts';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Starts out connected. After connect() the state turns to "connected" `connectsAfterMs` later, or
 * never with null, which is how a test reaches the reconnect timeout.
 */
function fakeClient(connectsAfterMs: number | null) {
  let state = 'connected';
  const client = {
    connection: {
      // A getter, because the reload polls this state every 100 ms: a plain property would keep
      // the "connected" of the start and hide the drop.
      get state() {
        return state;
      },
      bind: () => undefined,
    },
    subscribe: vi.fn(),
    unsubscribe: vi.fn(),
    disconnect: vi.fn(() => void (state = 'disconnected')),
    connect: vi.fn(() => {
      state = 'connecting';
      if (connectsAfterMs !== null) setTimeout(() => (state = 'connected'), connectsAfterMs);
    }),
  };
  return client as unknown as RealtimeClient & { connect: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn> };
}

/**
 * Without a `client` option the upkeep gets null, as if no realtime connection exists, so the
 * completion and cache tests need not name one. The route defaults to the dashboard, where a
 * reconnect also fires the board reload.
 */
function setup(options: { client?: RealtimeClient | null; route?: string; settings?: Record<string, string> } = {}) {
  const settings = new LocalSettingsStore(options.settings ?? {});
  const bus = new Bus<EventBusEvents>();
  const fired: string[] = [];
  bus.listen('showNotification', (n) => fired.push(n.message));
  bus.listen('fullDashboardReload', () => fired.push('fullDashboardReload'));
  const deps = {
    handleWebSocketDisconnect: vi.fn(),
    handleOrderStatusChange: vi.fn(),
    get: vi.fn(async (_path: string): Promise<unknown> => null),
    post: vi.fn(async (_path: string, _body: unknown): Promise<unknown> => ({})),
  };
  const upkeep = createOrderUpkeep({
    settings,
    bus,
    timers: platformTimers,
    client: () => (options.client === undefined ? null : options.client),
    routeName: () => options.route ?? 'dashboard',
    stores: () => [{ uuid: 'S', name: 'Snackbar' }],
    now: () => Date.now(),
    log: quiet,
    ...deps,
  });
  return { upkeep, settings, bus, fired, ...deps };
}

// The fake timers replace Date as well, so order ages and timers run on the same clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reloadOrders', () => {
  it('asked for twice within 10 s runs one reload; on the dashboard it reloads the board and says so', async () => {
    const client = fakeClient(300);
    const { upkeep, fired, handleWebSocketDisconnect } = setup({ client });
    void upkeep.reloadOrders({ announce: true });
    void upkeep.reloadOrders({ announce: true });
    // The second call finds the reload busy and gets the running promise back, so the connection
    // is dropped just once.
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.connect).toHaveBeenCalledTimes(1);
    // connect() ran at 1000 ms and the fake is connected at 1300, so the 100 ms poll has seen it
    // by 1400.
    await vi.advanceTimersByTimeAsync(400);
    expect(fired).toEqual(['fullDashboardReload', 'Verbinding hersteld!']);
    // 1000 + 400 + 8600 reaches the 10,000 ms at which the busy time ends and the closing notice
    // fires.
    await vi.advanceTimersByTimeAsync(8600);
    expect(fired).toEqual(['fullDashboardReload', 'Verbinding hersteld!', 'Verbinding succesvol ververst!']);
    expect(handleWebSocketDisconnect).not.toHaveBeenCalled();
  });

  it('a reload nobody asked for (store change, start) reconnects and reloads without a notice, unless someone asks meanwhile', async () => {
    const client = fakeClient(300);
    const { upkeep, fired } = setup({ client });
    const quiet = upkeep.reloadOrders();
    await vi.advanceTimersByTimeAsync(10_000);
    await quiet;
    expect(fired).toEqual(['fullDashboardReload']);
    void upkeep.reloadOrders();
    await vi.advanceTimersByTimeAsync(5000);
    // Joins the reload started 5 s earlier and only switches its notices on. The reconnect was
    // over after about 1.3 s, so the moment for "Verbinding hersteld!" has passed and just the
    // closing notice shows.
    const asked = upkeep.reloadOrders({ announce: true });
    await vi.advanceTimersByTimeAsync(5000);
    await asked;
    expect(fired).toEqual(['fullDashboardReload', 'fullDashboardReload', 'Verbinding succesvol ververst!']);
  });

  it('on another screen the board is not reloaded; a connection not back in 5 s goes to the reconnect timer', async () => {
    const { upkeep, fired, handleWebSocketDisconnect } = setup({ client: fakeClient(null), route: 'history' });
    void upkeep.reloadOrders({ announce: true });
    // The 1 s wait before connect() plus the 5 s timeout. The timeout ends the polling, but the
    // busy time has its own timer, so the closing notice still comes at 10 s.
    await vi.advanceTimersByTimeAsync(6000);
    expect(handleWebSocketDisconnect).toHaveBeenCalledTimes(1);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(fired).toEqual(['Verbinding succesvol ververst!']);
  });

  it('without a client only the 10-second notice follows', async () => {
    const { upkeep, fired } = setup({ client: null });
    const done = upkeep.reloadOrders({ announce: true });
    await vi.advanceTimersByTimeAsync(10000);
    await done;
    expect(fired).toEqual(['Verbinding succesvol ververst!']);
  });
});

describe('automatic completion', () => {
  const limits = { regularMs: 2.5 * 3600000, scheduledMs: 1.5 * 3600000 };
  // Local time on 2 May 2024 (months count from 0), because a scheduled clock time is set on the
  // local day.
  const local = (h: number, m = 0) => new Date(2024, 4, 2, h, m).getTime();
  // Both limits are strict: 12:00 plus 2.5 h is 14:30, where the age equals the limit and the
  // order is not yet due. A scheduled order counts from its delivery time and not from its
  // creation: 19:00 plus 1.5 h gives 20:30, even when it was placed at noon.
  it.each([
    ['regular at 14:30 exactly is not yet due', { created_at: new Date(local(12)).toISOString() }, local(14, 30), false],
    ['regular after 14:30 is due', { created_at: new Date(local(12)).toISOString() }, local(14, 31), true],
    ['"Zo snel mogelijk" follows the regular limit', { deliveryTime: 'Zo snel mogelijk', created_at: new Date(local(12)).toISOString() }, local(14, 31), true],
    ['scheduled 19:00 is not due at 20:30', { deliveryTime: '19:00', created_at: new Date(local(12)).toISOString() }, local(20, 30), false],
    ['scheduled 19:00 is due after 20:30', { deliveryTime: '19:00', created_at: new Date(local(18)).toISOString() }, local(20, 31), true],
    ['an unreadable time is never due', { deliveryTime: 'vanavond', created_at: new Date(local(1)).toISOString() }, local(23), false],
  ])('%s', (_name, order, now, due) => {
    expect(autoCompleteDue(order, now, limits).due).toBe(due);
  });

  it('completes due active orders once, never picked-up ones, every 5 minutes while switched on', async () => {
    vi.setSystemTime(new Date(2024, 4, 2, 14, 0));
    const old = new Date(2024, 4, 2, 11, 0).toISOString();
    const cache = {
      timestamp: 0,
      orders: [
        { uuid: 'a', id: 11, status: 'accepted', created_at: old },
        { uuid: 'b', id: 12, status: 'pickedUp', created_at: old },
        { uuid: 'c', id: 13, status: 'inKitchen', created_at: new Date().toISOString() },
      ],
    };
    const { upkeep, settings, post, handleOrderStatusChange, fired } = setup({
      settings: { S: JSON.stringify(cache), autoCompleteOrders: 'true' },
    });
    const stop = upkeep.startAutoComplete();
    await vi.advanceTimersByTimeAsync(300000);
    // At 14:05 order a is 3 h 5 min old and due. Order b is left out by its status, c by its age
    // of 5 minutes.
    expect(post.mock.calls).toEqual([['/api/stores/S/orders/delivered', { order: 'a' }]]);
    expect(handleOrderStatusChange).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'a', status: 'delivered', storeId: 'S' }));
    expect(fired).toEqual(['Order #11 automatisch afgerond']);
    await vi.advanceTimersByTimeAsync(300000);
    // The completion wrote "delivered" into the cache, so the second check no longer finds a among
    // the open orders.
    expect(post).toHaveBeenCalledTimes(1);
    settings.setText('autoCompleteOrders', 'false');
    // The timer keeps ticking but reads the setting at each tick. By 17:10 order c is older than a
    // was when it was completed, so with the switch still on it would be posted too.
    await vi.advanceTimersByTimeAsync(3 * 3600000);
    expect(post).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a failed completion is tried again at the next check; a broken cache is skipped', async () => {
    vi.setSystemTime(new Date(2024, 4, 2, 14, 0));
    const cache = { timestamp: 0, orders: [{ uuid: 'a', id: 11, status: 'sent', created_at: new Date(2024, 4, 2, 9).toISOString() }] };
    const { upkeep, post, fired, settings } = setup({ settings: { S: JSON.stringify(cache) } });
    // A failed post ends the attempt before the cache is marked, so the order stays "sent" and the
    // next check picks it up again.
    post.mockRejectedValueOnce(new Error('answered status 500'));
    // Called directly, the check does not look at autoCompleteOrders; the timer does that.
    await upkeep.checkAndAutoCompleteOrders();
    await upkeep.checkAndAutoCompleteOrders();
    expect(post).toHaveBeenCalledTimes(2);
    expect(fired).toEqual(['Order #11 automatisch afgerond']);
    settings.setText(settingKeyFor.storeOrderCache('S'), '{broken');
    await expect(upkeep.checkAndAutoCompleteOrders()).resolves.toBeUndefined();
  });
});

describe('order cache writer', () => {
  it('each "StoreOrder" puts the fetched order in its store cache, once per uuid, and on the board', async () => {
    vi.setSystemTime(new Date(2024, 4, 2, 12, 0));
    const { upkeep, bus, get, settings } = setup();
    const received: unknown[] = [];
    bus.listen('newOrderReceived', (order) => received.push(order));
    get.mockImplementation(async () => ({ uuid: 'o1', id: 7, status: 'sent', created_at: new Date().toISOString() }));
    const stop = upkeep.startAutoComplete();
    bus.fire('orderStatusChanged', { uuid: 'o1', status: 'sent', storeId: 'S', orderData: { uuid: 'o1' } });
    // The repeated event fetches and reaches the board again, so two orders are received while the
    // cache keeps one entry for the uuid.
    bus.fire('orderStatusChanged', { uuid: 'o1', status: 'sent', storeId: 'S', orderData: { uuid: 'o1' } });
    // Any status but "sent" starts no fetch; it looks for a cached order to update, and none is
    // there yet because the fetches are still pending.
    bus.fire('orderStatusChanged', { uuid: 'o1', status: 'pickedUp', orderData: { uuid: 'o1' } });
    // Zero milliseconds leave the clock where it is but let the pending fetches settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledWith('/api/stores/S/orders/order', { query: { order: 'o1' } });
    expect(JSON.parse(settings.text(settingKeyFor.storeOrderCache('S'))!).orders.map((o: { uuid: string }) => o.uuid)).toEqual(['o1']);
    expect(received).toHaveLength(2);
    stop();
  });

  it('follows the statuses the window learns: an order that left the open statuses is never completed', async () => {
    vi.setSystemTime(new Date(2024, 4, 2, 14, 0));
    const old = new Date(2024, 4, 2, 9, 0).toISOString();
    const cache = { timestamp: 0, orders: ['a', 'b', 'c', 'd'].map((uuid, i) => ({ uuid, id: 20 + i, status: 'accepted', created_at: old })) };
    const { upkeep, bus, settings, post } = setup({ settings: { S: JSON.stringify(cache) } });
    const stop = upkeep.startAutoComplete();
    // The store comes from storeId here and from orderData.storeUuid in the next event; both lead
    // to the same cache.
    bus.fire('orderStatusChanged', { uuid: 'a', status: 'assigned', storeId: 'S', orderData: { uuid: 'a', job: { status: 'assigned' } } });
    bus.fire('orderStatusChanged', { uuid: 'b', status: 'inKitchen', orderData: { uuid: 'b', storeUuid: 'S' } });
    // Without a store the change is looked for in every store's cache.
    bus.fire('orderStatusChanged', { uuid: 'c', status: 'delivered' });
    // Only orders already in the cache are updated, so an unknown uuid adds no entry.
    bus.fire('orderStatusChanged', { uuid: 'unknown', status: 'canceled', storeId: 'S' });
    expect(JSON.parse(settings.text(settingKeyFor.storeOrderCache('S'))!).orders.map((o: { uuid: string; status: string }) => `${o.uuid}:${o.status}`)).toEqual(['a:assigned', 'b:inKitchen', 'c:delivered', 'd:accepted']);
    await upkeep.checkAndAutoCompleteOrders();
    // All four orders are five hours old, so the status alone decides: "assigned" and "delivered"
    // are passed over, "inKitchen" and "accepted" are completed.
    expect(post.mock.calls.map(([, body]) => body)).toEqual([{ order: 'b' }, { order: 'd' }]);
    stop();
  });

  it('writes no defaults right after a login, and only missing ones otherwise', () => {
    const first = setup({ settings: { firstLogin: 'true' } });
    first.upkeep.fetchMissingData();
    expect(first.settings.text('copies')).toBeNull();
    const later = setup({ settings: { firstLogin: 'false', printer: 'Bon', copies: '' } });
    later.upkeep.fetchMissingData();
    // The printer was set and keeps its value; the paper was missing and gets its default.
    expect([later.settings.text('printer'), later.settings.text('copies'), later.settings.text('paper')]).toEqual(['Bon', '1', '80mm']);
  });
});
