import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { createVuetify } from 'vuetify';
import { LocalSettingsStore } from '../../core/local-settings.ts';
import { provideGroundServices, type GroundServices } from '../../core/ground-services.ts';
import { testGroundServices } from '../../core/ground-services.fake.ts';
import { printServiceKey, type PrintService } from '../../printing/print-service.ts';
import { useCartsStore } from './carts-store.ts';
import { usePosItemsStore } from '../stores/pos-items-store.ts';
import { providePosStoreDeps } from '../stores/pos-store-deps.ts';
import PosProductScreen from './PosProductScreen.vue';

const item = { id: 1, name: 'Friet', price: 3.95, takeawayPrice: 3.5, image: null, soldOut: 0, categories: [{ uuid: 'c1' }], options: [], fees: [] };

let app: App | undefined;
let calls: string[] = [];
let ground: GroundServices;
let EventBus: GroundServices['bus'];

/** Mounts the product screen on "/pos" with the real stores and a catalogue service answering from memory. */
async function mountScreen() {
  const settings = new LocalSettingsStore({}, null);
  const root = document.createElement('div');
  document.body.append(root);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pos', name: 'pos', component: PosProductScreen },
      { path: '/elsewhere', name: 'elsewhere', component: { render: () => h('div') } },
    ],
  });
  app = createApp(defineComponent({ render: () => h(RouterView) }));
  provideGroundServices(app, ground);
  providePosStoreDeps(app, { settings, sendCartUpdate: () => undefined, announceHeldSales: () => undefined });
  app.provide(printServiceKey, {} as PrintService);
  app.use(createPinia());
  app.use(router);
  app.use(createVuetify());
  await router.push('/pos');
  app.mount(root);
  await nextTick();
  return { router, carts: useCartsStore() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls = [];
  ground = testGroundServices({ uuid: 'store-1', token: 't' });
  EventBus = ground.bus;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      calls.push(new URL(url).pathname.split('/').slice(-2).join('/'));
      const body = url.includes('/items/') ? { data: [item] } : [{ uuid: 'c1', name: 'Friet', active: 1 }];
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('product screen', () => {
  it('loads the catalogue on opening, on an order-type change, on "reloadOrders" and "uuid", and drops its subscriptions on leaving', async () => {
    const before = { reload: EventBus.count('reloadOrders'), uuid: EventBus.count('uuid') };
    const { router, carts } = await mountScreen();
    await flush();
    expect(calls).toEqual(['items/pos-data', 'categories/data']);

    carts.orderType = 'delivery';
    await nextTick();
    EventBus.fire('reloadOrders');
    EventBus.fire('uuid', 'store-1');
    await flush();
    expect(calls).toHaveLength(8);

    await router.push('/elsewhere');
    await flush();
    expect({ reload: EventBus.count('reloadOrders'), uuid: EventBus.count('uuid') }).toEqual(before);
    EventBus.fire('reloadOrders');
    await flush();
    expect(calls).toHaveLength(8);
  });

  it('shows the kept catalogue again on coming back and asks the service only once the last load is stale', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { router } = await mountScreen();
      await flush();
      expect(calls).toHaveLength(2);
      await router.push('/elsewhere');
      await router.push('/pos');
      await flush();
      expect(calls).toHaveLength(2);
      expect(document.querySelectorAll('[data-testid="pos-product-card"]')).toHaveLength(1);

      vi.setSystemTime(Date.now() + 5 * 60_000);
      await router.push('/elsewhere');
      await router.push('/pos');
      await flush();
      expect(calls).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on a device without a catalogue shows the first answer while it arrives, once the category fills the first screens', async () => {
    const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ ...item, id: from + i, name: `P${from + i}` }));
    const cases = [
      { name: 'enough of the category in the first piece', first: products(1, 40), shownEarly: true },
      { name: 'too few of it to fill a screen', first: products(1, 10), shownEarly: false },
    ];
    for (const { name, first, shownEarly } of cases) {
      const rest = products(1000, 5);
      const text = JSON.stringify({ data: [...first, ...rest] });
      const cut = text.indexOf('{"id":1000');
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
          if (!url.includes('/items/')) return new Response(JSON.stringify([{ uuid: 'c1', name: 'Friet', active: 1 }]), { status: 200 });
          const body = new ReadableStream<Uint8Array>({
            async start(controller) {
              controller.enqueue(new TextEncoder().encode(text.slice(0, cut)));
              await held;
              controller.enqueue(new TextEncoder().encode(text.slice(cut)));
              controller.close();
            },
          });
          return new Response(body, { status: 200 });
        }),
      );
      await mountScreen();
      // The first piece is read, and a frame let through (no animation frames here: the fallback timer).
      await new Promise((resolve) => setTimeout(resolve, 250));
      const cards = () => document.querySelectorAll('[data-testid="pos-product-card"]').length;
      expect(cards() > 0, name).toBe(shownEarly);
      release();
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(cards(), name).toBeGreaterThan(0);
      expect(usePosItemsStore().items.map((entry) => entry.id), name).toEqual([...first, ...rest].map((entry) => entry.id));
      app?.unmount();
      app = undefined;
      document.body.innerHTML = '';
    }
  });
});
