import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { createVuetify } from 'vuetify';
import { Bus, type EventBusEvents } from '../core/event-bus.ts';
import { provideGroundServices } from '../core/ground-services.ts';
import { testGroundServices } from '../core/ground-services.fake.ts';
import ShellSettingsTabs from './ShellSettingsTabs.vue';

let app: App | undefined;
let EventBus = new Bus<EventBusEvents>();

async function mountTabs(posAvailable: boolean, selectedTab?: string): Promise<HTMLElement> {
  const ground = testGroundServices(selectedTab === undefined ? {} : { selectedTab });
  ground.bus = EventBus;
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(ShellSettingsTabs, { posAvailable });
  provideGroundServices(app, ground);
  app.use(createVuetify());
  app.mount(root);
  await nextTick();
  return root;
}

const tabs = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  EventBus = new Bus<EventBusEvents>();
});

describe('settings tab row', () => {
  it.each([
    [true, ['Algemeen', 'Printer', 'POS', 'Over'], 3],
    [false, ['Algemeen', 'Printer', 'Over'], 2],
  ])('with posAvailable %s, picking "Over" fires tabsChanged with its position', async (pos, titles, overIndex) => {
    const root = await mountTabs(pos);
    const fired: unknown[] = [];
    const handler = (payload: unknown) => fired.push(payload);
    EventBus.listen('tabsChanged', handler);
    try {
      expect(tabs(root).map((tab) => tab.textContent?.trim())).toEqual(titles);
      tabs(root)[overIndex]!.click();
      await nextTick();
      expect(fired).toEqual([{ tab: overIndex }]);
    } finally {
      EventBus.remove('tabsChanged', handler);
    }
  });

  it('starts on the stored tab without firing', async () => {
    const fired: unknown[] = [];
    const handler = (payload: unknown) => fired.push(payload);
    EventBus.listen('tabsChanged', handler);
    try {
      const root = await mountTabs(true, '1');
      expect(tabs(root).map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
      expect(fired).toEqual([]);
    } finally {
      EventBus.remove('tabsChanged', handler);
    }
  });
});
