/*
 * Property tests that push generated garbage through the order reception, the board store, the
 * order readers, the data loaders and the device commands, with fakes for edges such as the
 * network, sounds, dialogs and host. The generators at the top are shared, and counter() builds
 * the board and reception that the first two tests use. Those two keep one instance for a whole
 * property, so damage done by one run shows up in a later one. The clock is fake throughout, so
 * work that a test does not await directly is let through by advancing it, if only by 0 ms.
 */
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus, type EventBusEvents, type OrderEventBusEvents } from './core/event-bus.ts';
import { LocalSettingsStore } from './core/local-settings.ts';
import { platformTimers } from './core/timers.ts';
import { cardAmounts } from './orders/card-amounts.ts';
import { createHistoryLoader } from './orders/history-loader.ts';
import { historyStatus, itemCount, showsArrivalRing } from './orders/history-status.ts';
import type { OrderApi } from './orders/order-api.ts';
import { ordersStoreServicesKey, useOrdersStore } from './orders/orders-store.ts';
import { orderSections, sectionOrders } from './orders/sections.ts';
import { tileAmount } from './orders/tile-amount.ts';
import { courierBox, initialArrivalMinutes } from './orders/courier-notice.ts';
import { addons } from './order-record/line-addons.ts';
import { fees } from './order-record/order-fees.ts';
import { orderLines } from './order-record/order-lines.ts';
import { orderCreatedAt } from './order-record/order-created-at.ts';
import { fullOrderNumber, shortOrderNumber } from './order-record/order-number.ts';
import type { CourierJob, Order } from './order-record/order.ts';
import { createCatalogueLoader } from './pos/catalogue/catalogue-loader.ts';
import { createCustomerPages } from './pos/customers/customer-pages.ts';
import { ORDER_CHANNEL_EVENTS, POS_CHANNEL_EVENTS } from './realtime/channel-events.ts';
import { createDeviceCommands } from './device/device-commands.ts';
import { createIncomingOrders } from './reception/incoming-orders.ts';
import { fakeConnection, FakeChannel } from './realtime/realtime-client.fake.ts';

// One seed for the gate, so a run is repeatable and CI does not turn red on a case no one has seen;
// QUORLINK_FUZZ_SEED explores others (a failure prints its seed and counterexample).
fc.configureGlobal({ seed: Number(process.env.QUORLINK_FUZZ_SEED ?? 20261224) });

// Whatever the back office or a stranger on its channels sends, the window must neither throw nor lose
// the board: these feed the real handlers with hostile values and then check that a good order still lands.

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Selected in the settings, part of the channel names and one of the storeUuid choices in
 * orderish, so a share of the hostile orders names the selected store.
 */
const STORE = { uuid: 'aaaa-1', name: 'Noord' };

/** Values a JSON answer or event can hold, plus the shapes that break careless code. */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, undefined, '', '__proto__', 'constructor', '<img src=x onerror=alert(1)>', 'NaN', '1e309', -0, Number.NaN, Infinity),
  fc.string(),
  fc.double(),
);
/** An order-like record: the known field names with hostile values, and stray keys. */
const orderish = fc.record(
  {
    uuid: fc.oneof(fc.uuid(), hostileValue),
    id: hostileValue,
    status: fc.oneof(fc.constantFrom('sent', 'accepted', 'inKitchen', 'delivered', 'canceled', 'rejected', 'toString', '__proto__'), hostileValue),
    storeUuid: fc.oneof(fc.constant(STORE.uuid), hostileValue),
    price: hostileValue,
    deliveryFee: hostileValue,
    paymentFee: hostileValue,
    platform: hostileValue,
    details: fc.oneof(fc.array(fc.record({ qty: hostileValue, name: hostileValue, price: hostileValue, addons: hostileValue }, { requiredKeys: [] })), hostileValue),
    fees: hostileValue,
    job: fc.oneof(fc.record({ status: hostileValue, eta: hostileValue, name: hostileValue, driver: hostileValue }, { requiredKeys: [] }), hostileValue),
    created_at: hostileValue,
    customer: hostileValue,
    deliveryTime: hostileValue,
    orderData: hostileValue,
  },
  { requiredKeys: [] },
);
/**
 * Three grades of damage: known fields with wrong values, something that need not be an object,
 * and an object with arbitrary keys.
 */
const payload = fc.oneof(orderish, hostileValue, fc.dictionary(fc.string(), hostileValue));
/**
 * Bare names come from both channel lists, while the namespaced and leading-dot spellings are made
 * of order events alone: an event X gives X, App\Events\X and .X. The free strings add names that
 * need not match a handler.
 */
const eventName = fc.oneof(
  fc.constantFrom(...ORDER_CHANNEL_EVENTS, ...POS_CHANNEL_EVENTS),
  fc.constantFrom(...ORDER_CHANNEL_EVENTS).map((name) => `App\\Events\\${name}`),
  fc.constantFrom(...ORDER_CHANNEL_EVENTS).map((name) => `.${name}`),
  fc.string(),
);

function sound() {
  return { playOnce: vi.fn(), playLoop: vi.fn(), stop: vi.fn() };
}

/** The real board store and the real order reception on one fake connection, wired as the window wires them. */
function counter(dayList: () => Promise<unknown>) {
  // The store and the reception below are handed these same settings and buses; with separate
  // instances, an order event fired by one could not reach the other.
  const LocalSettings = new LocalSettingsStore();
  const EventBus = new Bus<EventBusEvents>();
  const orderEventBus = new Bus<OrderEventBusEvents>();
  const pinia = createPinia();
  const app = createApp({});
  app.use(pinia);
  setActivePinia(pinia);
  LocalSettings.set('selectedStores', [STORE]);
  LocalSettings.set('uuid', STORE.uuid);
  const api = { dayList: vi.fn(dayList), order: vi.fn(async () => null) } as unknown as OrderApi;
  // Has to come before the first useOrdersStore(): Pinia runs a store's setup on that first call,
  // and the setup can inject only what the app provides by then.
  app.provide(ordersStoreServicesKey, { api, backups: { read: async () => null, write: async () => undefined }, timers: platformTimers, catchUp: () => undefined, settings: LocalSettings, bus: EventBus, orderBus: orderEventBus });
  const board = useOrdersStore();
  const { connection, last } = fakeConnection({ readToken: () => 't' });
  connection.open();
  const dialogs = new Map<string, Order>();
  const incoming = createIncomingOrders({
    connection,
    bus: EventBus,
    orderBus: orderEventBus,
    settings: LocalSettings,
    post: async () => ({ status: 'accepted' }),
    receipts: { printForAcceptedOrder: async () => {}, journalBeforeAccept: async () => {} },
    sounds: { order: sound(), courier: sound() },
    dialogs: {
      open: (order) => void dialogs.set(order.uuid, order),
      remove: (uuid) => void dialogs.delete(uuid),
      has: (uuid) => dialogs.has(uuid),
      count: () => dialogs.size,
      setError: () => {},
      setBusy: () => {},
      setRejecting: () => {},
    },
    log: quiet,
  });
  // Has to run before channel() is used: the cast there hides an undefined lookup, and emit on a
  // channel nobody subscribed to would throw.
  incoming.listenForOrders([STORE]);
  // The suffix carries its own dash: '-order-updates' becomes private-aaaa-1-order-updates.
  const channel = (suffix: string) => last().channels.get(`private-${STORE.uuid}${suffix}`) as FakeChannel;
  return { board, incoming, dialogs, channel };
}

/** A good order after the storm: it must open its dialog and reach the board. */
function goodOrder(n: number): Order {
  // goodOrder(3) is good-3 with id 2024050003, for the selected store and with status 'sent'.
  return { uuid: `good-${n}`, id: 2024050000 + n, status: 'sent', storeUuid: STORE.uuid, price: '10', details: [{ qty: 1, name: 'Friet' }] };
}

beforeEach(() => {
  // Months count from 0, so this is 2 May 2024, 13:00 local time. A bare new Date() in a test
  // gives this moment until the test advances the clock.
  vi.useFakeTimers({ now: new Date(2024, 4, 2, 13, 0) });
  // The refusals are logged by design; thousands of them would bury the run's own output.
  for (const level of ['info', 'warn', 'error', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Comes before useRealTimers, so whatever close() cancels is still looked up on the fake clock
  // that started it.
  useOrdersStore().close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('hostile input', () => {
  it('realtime events of any name and payload on the order and payment channels leave the reception and the board working', async () => {
    const c = counter(async () => []);
    c.board.open();
    // 0 ms moves no time but runs due timers and pending promises, which lets the day list's
    // answer land.
    await vi.advanceTimersByTimeAsync(0);
    // Counted outside the property, so every run, also while shrinking, looks for a uuid no
    // earlier run has used; a leftover good order cannot pass for the new one.
    let good = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.constantFrom('-order-updates', '-pos-updates'), eventName, payload), { minLength: 1, maxLength: 12 }), async (events) => {
        // The 1 to 12 events go out back to back, so a handler still waiting on a promise overlaps
        // with the next event.
        for (const [suffix, name, data] of events) c.channel(suffix).emit(name, data);
        await vi.advanceTimersByTimeAsync(0);
        const order = goodOrder(++good);
        c.channel('-order-updates').emit('StoreOrder', order);
        await vi.advanceTimersByTimeAsync(0);
        expect(c.dialogs.has(order.uuid)).toBe(true);
        expect(c.board.orders.some((o) => o.uuid === order.uuid)).toBe(true);
        // count() reports the map's size, so dialogs left from this run would be counted as open
        // in the next.
        c.dialogs.clear();
      }),
      { numRuns: 800 },
    );
  }, 60_000);

  it('any day-list answer leaves the board a list of orders, and the next good answer shows', async () => {
    // Read when dayList is called, not when counter() is, so assigning it changes what the next
    // open() loads.
    let answer: unknown = [];
    const c = counter(async () => answer);
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.array(orderish, { maxLength: 5 }), hostileValue, fc.record({ data: fc.array(orderish) })), async (hostile) => {
        answer = hostile;
        c.board.open();
        await vi.advanceTimersByTimeAsync(0);
        // A refused answer may leave the board empty or as it was, but orders has to stay an
        // array.
        expect(Array.isArray(c.board.orders)).toBe(true);
        answer = [{ ...goodOrder(1), created_at: new Date().toISOString() }];
        c.board.open();
        await vi.advanceTimersByTimeAsync(0);
        expect(c.board.orders.map((o) => o.uuid)).toContain('good-1');
      }),
      { numRuns: 1500 },
    );
  });

  it('what the order card and tile read of any order record gives numbers and texts, never a throw', () => {
    fc.assert(
      fc.property(orderish, fc.oneof(fc.string(), fc.constant(undefined)), (raw, marketplace) => {
        const order = raw as unknown as Order;
        // Number.isNaN does not convert, so only a real NaN fails; an infinite amount passes.
        expect(Number.isNaN(tileAmount(order, marketplace))).toBe(false);
        for (const row of cardAmounts(order, marketplace)) expect(typeof row).toBe('object');
        orderSections(order);
        sectionOrders([order], 'new');
        historyStatus(order);
        itemCount(order);
        showsArrivalRing(order);
        fees(order);
        orderCreatedAt(order);
        expect(typeof shortOrderNumber(order.id)).toBe('string');
        expect(typeof fullOrderNumber(order.id)).toBe('string');
        // The guard is the test's own, because addons takes one line; orderLines below gets the
        // whole order and has to cope with details that are no list. The lines themselves can
        // still be null or plain numbers.
        for (const line of Array.isArray(order.details) ? order.details : []) addons(line);
        for (const line of orderLines(order)) expect(typeof line).toBe('object');
        if (order.job && typeof order.job === 'object') {
          const job = order.job as CourierJob;
          const minutes = initialArrivalMinutes(Date.now(), job, (raw as Record<string, unknown>).price);
          courierBox(String(job.status), typeof job.name === 'string' ? job.name : undefined, minutes);
        }
      }),
      { numRuns: 4000 },
    );
  });

  it('any history, catalogue or customer answer is refused or taken without a throw, and the lists stay lists', async () => {
    await fc.assert(
      fc.asyncProperty(hostileValue, fc.oneof(fc.record({ data: fc.array(payload, { maxLength: 4 }), next_cursor: hostileValue }), fc.array(orderish, { maxLength: 4 }), hostileValue), async (first, second) => {
        const shown: unknown[] = [];
        // Store a gets one answer and store b the other, so one load can mix a usable list with
        // garbage.
        const history = createHistoryLoader({ api: { history: async (store) => (store === 'a' ? first : second) }, show: (list) => shown.push(list), log: quiet });
        await history.load(['a', 'b']);
        for (const list of shown) expect(Array.isArray(list)).toBe(true);

        const lists: unknown[] = [];
        // The path ending in pos-data gets the first answer and other paths the second, so the two
        // kinds of answer can go wrong separately.
        const catalogue = createCatalogueLoader({
          api: { get: async <T>(path: string) => (path.endsWith('pos-data') ? first : second) as T },
          storeUuid: () => STORE.uuid,
          priceType: () => 'pickup',
          onItems: (items) => lists.push(items),
          onCategories: (categories) => lists.push(categories),
          log: quiet,
        });
        await catalogue.load();
        for (const list of lists) expect(Array.isArray(list)).toBe(true);

        const store = { customers: [] as never[], cursor: '' as string | null };
        const pages = createCustomerPages({ api: { get: async <T>() => second as T }, storeUuid: () => STORE.uuid, store, log: quiet });
        await pages.loadPage();
        expect(Array.isArray(store.customers)).toBe(true);
        // next_cursor is hostile in the generated pages, so a number or object taken over
        // unchecked would fail here.
        expect(store.cursor === null || typeof store.cursor === 'string').toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  it('device commands with any payload neither throw nor act on a payload that is not theirs', async () => {
    const settings = new LocalSettingsStore({ selectedStores: JSON.stringify([{ uuid: 's1', name: 'Bella', pos: 'QVPS' }]) });
    const restart = vi.fn(async () => null);
    const commands = createDeviceCommands({
      settings,
      host: {
        // This device's only address ends in 01, while commandish offers 11:22:33:44:55:66 or a
        // hostile value, so no command is meant for it.
        osInfo: async () => ({
          platform: 'linux', release: '6.1', arch: 'x64', cpus: 4, totalMemory: 1, freeMemory: 1, uptime: 1, hostname: 'KASSA-1',
          networkInterfaces: [{ name: 'Ethernet', mac: 'aa:bb:cc:dd:ee:01', ipv4: ['192.168.1.20'], internal: false }],
        }),
        restart,
        setFullScreen: async () => null,
        setCustomerDisplay: async () => null,
        listPrinters: async () => [{ name: 'Bon' }],
        writeClipboard: async () => null,
      },
      startSoftwareUpdate: vi.fn(),
      reloadOrders: vi.fn(),
      notify: () => {},
      isConnected: () => true,
      stores: () => JSON.parse(settings.text('selectedStores') ?? '[]'),
      takeStoredStores: vi.fn(),
      applyTheme: vi.fn(),
      isLoggedIn: () => true,
      navigate: vi.fn(() => true),
      now: () => new Date('2025-03-14T09:00:00.000Z'),
      version: '3.0.5',
      deviceRuntime: () => ({ chromeVersion: '124', vueVersion: '3.5' }),
      debugRuntime: () => ({ chrome: '124' }),
      log: quiet,
    });
    const channel = new FakeChannel('private-s1-device-commands');
    await commands.setupDeviceCommandListeners(channel, 's1');
    const handlers = [...channel.handlers.keys()];
    // Without a handler there would be nothing to draw names from, and the property would prove
    // nothing.
    expect(handlers.length).toBeGreaterThan(0);
    const commandish = fc.record(
      { mac: fc.oneof(fc.constant('11:22:33:44:55:66'), hostileValue), command: hostileValue, type: hostileValue, value: hostileValue, settings: fc.oneof(fc.dictionary(fc.string(), hostileValue), hostileValue), printer: hostileValue },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...handlers), fc.oneof(commandish, payload), async (name, data) => {
        // One channel and one settings store serve all 2500 runs, so the checks after the property
        // cover their combined effect.
        channel.emit(name, data);
        await vi.advanceTimersByTimeAsync(0);
      }),
      { numRuns: 2500 },
    );
    // None of them named this device, so none may restart it.
    expect(restart).not.toHaveBeenCalled();
    expect(settings.text('selectedStores')).toContain('Bella');
  });
});
