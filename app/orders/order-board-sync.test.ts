import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingKeyFor } from '../core/settings-schema.ts';
import { RestError } from '../core/rest-client.ts';
import type { Order } from '../order-record/order.ts';
import { platformTimers } from '../core/timers.ts';
import { LocalSettingsStore } from '../core/local-settings.ts';
import type { OrderApi } from './order-api.ts';
import type { OrderBackups } from './order-backup-files.ts';
import { createOrderBoardSync } from './order-board-sync.ts';

const TODAY = new Date(2024, 4, 2, 13, 0).getTime();
const at = (hours: number, day = 2) => new Date(2024, 4, day, hours).toISOString();
const order = (uuid: string, fields: Partial<Order> = {}): Order => ({
  uuid,
  id: 1000,
  status: 'accepted',
  storeUuid: 'A',
  created_at: at(12),
  details: [{ qty: 1, name: 'Friet' }],
  ...fields,
});
const fail = (status: number) => new RestError(`answered status ${status}`, status);
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

function setup(options: { stores?: string[] | null; backups?: Record<string, unknown>; onOrderFetched?: (order: Order) => void } = {}) {
  const settings = new LocalSettingsStore();
  if (options.stores !== null) settings.setText('selectedStores', JSON.stringify((options.stores ?? ['A']).map((uuid) => ({ uuid }))));
  const files: Record<string, unknown> = { ...(options.backups ?? {}) };
  const backups: OrderBackups = {
    read: vi.fn(async (store: string) => {
      const content = files[store];
      if (content instanceof Error) throw content;
      return content ?? null;
    }),
    write: vi.fn(async (store: string, orders: readonly Order[]) => void (files[store] = JSON.parse(JSON.stringify(orders)))),
  };
  const api = {
    dayList: vi.fn(async (_store: string): Promise<unknown> => []),
    order: vi.fn(async (_store: string, _uuid: string): Promise<Order | null> => null),
  };
  const state = { orders: [] as Order[] };
  const sync = createOrderBoardSync({
    api: api as unknown as OrderApi,
    backups,
    settings,
    timers: platformTimers,
    state,
    now: () => Date.now(),
    random: () => 0.5,
    log: quiet,
    ...(options.onOrderFetched ? { onOrderFetched: options.onOrderFetched } : {}),
  });
  return { sync, state, api, backups, files, settings };
}

const listed = (state: { orders: Order[] }) => state.orders.map((entry) => `${entry.uuid}:${entry.status}`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('full reload', () => {
  it('without selected stores makes no request and leaves the reload time alone', async () => {
    const { sync, api, settings } = setup({ stores: null });
    await sync.getOrders();
    expect(api.dayList).not.toHaveBeenCalled();
    expect(settings.text('lastReloadTime')).toBeNull();
    sync.checkDailyReload();
    expect(settings.text('lastReloadTime')).toBe(new Date(TODAY).toISOString());
  });

  it('keeps the backup fields except status and job, drops yesterday from file and board, and sorts', async () => {
    const { sync, state, api, files } = setup({
      backups: { A: [order('kept', { id: 5, note: 'backup', status: 'sent' }), order('old', { created_at: at(20, 1) })] },
    });
    api.dayList.mockResolvedValue([
      { uuid: 'kept', status: 'accepted', note: 'server', job: null, storeUuid: 'A' },
      order('fresh', { id: 9 }),
    ]);
    await sync.getOrders();
    expect(listed(state)).toEqual(['fresh:accepted', 'kept:accepted']);
    expect(state.orders[1]!.note).toBe('backup');
    expect((files.A as Order[]).map((entry) => entry.uuid)).toEqual(['kept', 'fresh']);
  });

  it('a 429 for one store shows its backup and leaves that file alone while the other store loads', async () => {
    const { sync, state, api, backups } = setup({ stores: ['A', 'B'], backups: { A: [order('fromBackup', { id: 1 })] } });
    api.dayList.mockImplementation(async (store: string) => {
      if (store === 'A') throw fail(429);
      return [order('fromB', { storeUuid: 'B', id: 2 })];
    });
    await sync.getOrders();
    expect(listed(state)).toEqual(['fromB:accepted', 'fromBackup:accepted']);
    expect(vi.mocked(backups.write).mock.calls.map(([store]) => store)).toEqual(['B']);
  });

  it('rewrites a backup only when the day list changed what it holds', async () => {
    const { sync, api, backups, files } = setup({ backups: { A: [order('a', { id: 2 }), order('b', { id: 1, job: { status: 'assigned' } })] } });
    api.dayList.mockResolvedValue([
      { uuid: 'a', status: 'accepted' },
      { uuid: 'b', status: 'accepted', job: { status: 'assigned' } },
    ]);
    await sync.getOrders();
    expect(backups.write).not.toHaveBeenCalled();
    api.dayList.mockResolvedValue([
      { uuid: 'a', status: 'accepted' },
      { uuid: 'b', status: 'accepted', job: { status: 'pickedUp' } },
    ]);
    await sync.getOrders();
    expect((files.A as Order[]).map((entry) => entry.job?.status ?? null)).toEqual([null, 'pickedUp']);
  });

  it('an unreadable backup is skipped and the fetch still fills the board', async () => {
    const { sync, state, api } = setup({ backups: { A: new SyntaxError('Unexpected token') } });
    api.dayList.mockResolvedValue([order('x')]);
    await sync.getOrders();
    expect(listed(state)).toEqual(['x:accepted']);
  });

  it('a reload started while another runs supersedes it: one entry per uuid', async () => {
    const { sync, state, api } = setup();
    let releaseFirst: (value: unknown) => void = () => undefined;
    api.dayList.mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    api.dayList.mockResolvedValueOnce([order('a', { status: 'pickedUp' })]);
    const first = sync.getOrders();
    await vi.advanceTimersByTimeAsync(0);
    await sync.getOrders();
    releaseFirst([order('a'), order('b')]);
    await first;
    expect(listed(state)).toEqual(['a:pickedUp']);
  });
});

describe('live updates', () => {
  it('the same uuid and status within 5 s is applied once, and again after 5 s', async () => {
    const { sync, state } = setup();
    state.orders = [order('a')];
    sync.handleOrderUpdate({ storeId: 'A', order: { uuid: 'a', status: 'pickedUp' } });
    state.orders = [order('a')];
    sync.handleOrderUpdate({ storeId: 'A', order: { uuid: 'a', status: 'pickedUp' } });
    expect(listed(state)).toEqual(['a:accepted']);
    await vi.advanceTimersByTimeAsync(5000);
    sync.handleOrderUpdate({ storeId: 'A', order: { uuid: 'a', status: 'pickedUp' } });
    expect(listed(state)).toEqual(['a:pickedUp']);
  });

  it('an unlisted order in sent triggers a reload; an unlisted pickedUp changes nothing', async () => {
    const { sync, api } = setup();
    sync.handleOrderUpdate({ storeId: 'A', order: { uuid: 'x', status: 'pickedUp' } });
    expect(api.dayList).not.toHaveBeenCalled();
    sync.handleOrderUpdate({ storeId: 'A', order: { uuid: 'x', status: 'sent' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.dayList).toHaveBeenCalledTimes(1);
  });

  it('ignores payloads without uuid or status', () => {
    const { sync, state } = setup();
    for (const payload of [undefined, {}, { order: null }, { order: { uuid: 'a' } }, { order: { status: 'sent' } }]) {
      sync.handleOrderUpdate(payload as never);
    }
    sync.handleStatusChanged({ uuid: 'a' });
    expect(state.orders).toEqual([]);
  });
});

describe('status sync and daily reload', () => {
  it('checks active orders one after another and applies a changed status', async () => {
    const { sync, state, api } = setup();
    state.orders = [order('a'), order('b', { status: 'delivered' }), order('c')];
    const inFlight: string[] = [];
    api.order.mockImplementation(async (_store, uuid) => {
      inFlight.push(uuid);
      expect(inFlight.length).toBe(1);
      inFlight.pop();
      if (uuid === 'a') throw fail(500);
      return order(uuid, { status: 'pickedUp' });
    });
    await sync.syncOrderStatuses();
    expect(api.order.mock.calls.map(([, uuid]) => uuid)).toEqual(['a', 'c']);
    expect(listed(state)).toEqual(['a:accepted', 'b:delivered', 'c:pickedUp']);
  });

  it('hands every record the status check or the detail fetch got on (a new-order dialog may wait for it)', async () => {
    const fetched: string[] = [];
    const { sync, state, api } = setup({ onOrderFetched: (record) => fetched.push(`${record.uuid}:${record.status}`) });
    state.orders = [order('a', { status: 'sent' }), order('b', { status: 'sent', details: undefined })];
    api.order.mockImplementation(async (_store, uuid) => order(uuid, { status: 'accepted' }));
    await sync.refreshIncompleteOrders();
    expect(fetched).toEqual(['b:accepted']);
    await sync.syncOrderStatuses();
    expect(fetched).toEqual(['b:accepted', 'a:accepted', 'b:accepted']);
  });

  it('reloads at local midnight and again the next night', async () => {
    const { sync, api, settings } = setup();
    sync.scheduleDailyReload();
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 3).getTime() - TODAY - 1);
    expect(api.dayList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.dayList).toHaveBeenCalledTimes(1);
    expect(settings.text('lastReloadTime')).toBe(new Date(2024, 4, 3).toISOString());
    await vi.advanceTimersByTimeAsync(24 * 3600000);
    expect(api.dayList).toHaveBeenCalledTimes(2);
    sync.stop();
  });

  it('after an unnoticed midnight the 2-minute tick drops yesterday and reloads', async () => {
    const { sync, state, api, settings } = setup();
    settings.setText('lastReloadTime', new Date(2024, 4, 1, 22).toISOString());
    state.orders = [order('old', { created_at: at(22, 1), status: 'delivered' }), order('undated', { created_at: undefined, details: [], status: 'delivered' })];
    api.dayList.mockResolvedValue([order('today')]);
    sync.startPeriodicSync();
    await vi.advanceTimersByTimeAsync(120000);
    expect(listed(state)).toEqual(['today:accepted']);
    sync.stop();
  });
});

describe('incomplete orders', () => {
  it('fetches an order without details, stores the full record and holds the mark 30 s', async () => {
    const { sync, state, api, settings } = setup();
    state.orders = [order('a', { details: undefined, storeUuid: undefined })];
    api.order.mockRejectedValueOnce(fail(500)).mockResolvedValue(order('a', { storeUuid: undefined, note: 'full' }));
    sync.startIncompleteOrdersMonitoring();
    await vi.advanceTimersByTimeAsync(10000);
    expect(api.order).toHaveBeenCalledTimes(1);
    // A failure other than 404 clears the mark at once: the next tick tries again.
    await vi.advanceTimersByTimeAsync(10000);
    expect(api.order).toHaveBeenCalledTimes(2);
    expect(state.orders[0]).toMatchObject({ uuid: 'a', note: 'full', storeUuid: 'A', _completeData: true });
    expect(JSON.parse(settings.text(settingKeyFor.completeOrder('a'))!)).toMatchObject({ timestamp: TODAY + 20000, data: { note: 'full' } });
    sync.stop();
  });

  it('a detail fetch overtaken by a courier event takes the lines and keeps the newer state', async () => {
    const { sync, state, api } = setup();
    state.orders = [order('a', { details: undefined })];
    let answer: (record: Order) => void = () => undefined;
    api.order.mockImplementation(() => new Promise<Order>((resolve) => (answer = resolve)));
    const fetched = sync.refreshIncompleteOrders();
    sync.handleStatusChanged({ uuid: 'a', status: 'assigned', orderData: { uuid: 'a', job: { status: 'assigned' } } });
    answer(order('a', { job: null }));
    await fetched;
    expect(state.orders[0]).toMatchObject({ status: 'assigned', job: { status: 'assigned' }, details: [{ qty: 1, name: 'Friet' }], _completeData: true });
    sync.stop();
  });

  it('a 404 looks the order up under the other store and corrects its store', async () => {
    const { sync, state, api } = setup({ stores: ['A', 'B'] });
    state.orders = [order('a', { id: undefined })];
    api.order.mockImplementation(async (store, uuid) => {
      if (store === 'A') throw fail(404);
      return order(uuid, { storeUuid: 'B', id: 77 });
    });
    await sync.refreshIncompleteOrders();
    expect(api.order.mock.calls.map(([store]) => store)).toEqual(['A', 'B']);
    expect(state.orders[0]).toMatchObject({ storeUuid: 'B', id: 77 });
    // The mark stays for 30 s plus the jitter (0.5 → 15 s).
    await sync.refreshIncompleteOrders();
    expect(api.order).toHaveBeenCalledTimes(2);
    sync.stop();
    expect(sync.pendingTimerCount()).toBe(0);
  });

  it('with no store at all the fetch is skipped', async () => {
    const { sync, state, api } = setup({ stores: null });
    state.orders = [order('a', { storeUuid: undefined, details: [] })];
    await sync.refreshIncompleteOrders();
    expect(api.order).not.toHaveBeenCalled();
  });
});
