import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { Bus, type EventBusEvents } from '../core/event-bus.ts';
import { startShell, type ShellServices } from './shell-lifecycle.ts';
import { useShellStore } from '../core/shell-store.ts';

const stores = [
  { uuid: 's1', name: 'Centrum', pos: null },
  { uuid: 's2', name: 'Haven', pos: 'QVPS' },
];

/** A shell started on fakes; like the real one, the fake login check goes by the stored token. */
function fixture(options: { settings?: Record<string, string> } = {}) {
  setActivePinia(createPinia());
  const shell = useShellStore();
  const bus = new Bus<EventBusEvents>();
  const settings = new LocalSettingsStore(options.settings ?? {});
  const calls: string[] = [];
  const fired: Array<[string, unknown]> = [];
  for (const name of ['uuid', 'posAvailabilityChanged'] as const) bus.listen(name, (payload) => fired.push([name, payload]));
  const record = (name: string) => () => void calls.push(name);
  const services: ShellServices = {
    writeDefaultSettings: record('writeDefaultSettings'),
    setupUpdates: () => calls.push(`setupUpdates(notifications:${bus.count('showNotification')})`),
    startConnectionMonitoring: record('startConnectionMonitoring'),
    startAutoComplete: () => {
      calls.push('startAutoComplete');
      return record('stopAutoComplete');
    },
    runLoginCheck: () => {
      calls.push(`runLoginCheck(loggedInListeners:${bus.count('loggedIn')})`);
      shell.loggedIn = Boolean(settings.text('token'));
    },
    startRealtimeConnection: async () => void calls.push('startRealtimeConnection'),
    startConnectivityProbe: record('startConnectivityProbe'),
    handleNetworkFailure: record('handleNetworkFailure'),
    handleNetworkRecovery: record('handleNetworkRecovery'),
    stopConnectionMonitoring: record('stopConnectionMonitoring'),
    reloadOrders: async () => void calls.push('reloadOrders'),
  };
  const lifecycle = startShell({ shell, bus, settings, services });
  return { shell, bus, settings, calls, fired, lifecycle };
}

const signedIn = { token: 't', isLoggedOut: 'false', firstLogin: 'false', user: '{"companies":[]}', selectedStores: JSON.stringify(stores) };

describe('shell start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the steps in order, with the subscriptions in place before they are needed', async () => {
    const f = fixture({ settings: signedIn });
    await f.lifecycle.started;
    expect(f.calls.slice(0, 8)).toEqual([
      'writeDefaultSettings',
      'setupUpdates(notifications:1)',
      'startConnectionMonitoring',
      'startAutoComplete',
      'runLoginCheck(loggedInListeners:1)',
      'startRealtimeConnection',
      'startConnectivityProbe',
      'writeDefaultSettings',
    ]);
  });

  it('opens no realtime connection when nobody is logged in', async () => {
    const f = fixture();
    await f.lifecycle.started;
    expect(f.calls).not.toContain('startRealtimeConnection');
    expect(f.calls.at(-1)).toBe('writeDefaultSettings');
  });

  it('makes the first selected store current when starting logged in', async () => {
    const f = fixture({ settings: signedIn });
    await f.lifecycle.started;
    await nextTick();
    expect(f.shell.uuid).toBe('s1');
    expect(f.shell.posAvailable).toBe(true);
    expect(f.settings.text('uuid')).toBe('s1');
    expect(f.calls.filter((call) => call === 'reloadOrders')).toHaveLength(1);
    expect(f.fired).toEqual([
      ['posAvailabilityChanged', true],
      ['uuid', 's1'],
    ]);
  });

  it('"loggedIn" makes the first store current; "selectedStores" keeps a current store that is still chosen', async () => {
    const f = fixture({ settings: signedIn });
    await f.lifecycle.started;
    f.shell.uuid = 's2';
    f.bus.fire('selectedStores');
    expect(f.shell.uuid).toBe('s2');
    f.bus.fire('loggedIn');
    expect(f.shell.uuid).toBe('s1');
    f.settings.setText('selectedStores', JSON.stringify([stores[1]]));
    f.bus.fire('selectedStores');
    expect(f.shell.stores.map((store) => store.uuid)).toEqual(['s2']);
    expect(f.shell.uuid).toBe('s2');
  });

  it('marks the setup done and writes firstLogin on "setupComplete"', async () => {
    const f = fixture({ settings: { ...signedIn, firstLogin: 'true' } });
    await f.lifecycle.started;
    expect(f.shell.setupDone).toBe(false);
    f.bus.fire('setupComplete', { success: true, timestamp: 1 });
    expect(f.settings.text('firstLogin')).toBe('false');
    expect(f.shell.setupDone).toBe(true);
  });

  it('counts held orders at start and on "updateOnHoldOrders"', async () => {
    const f = fixture({ settings: { orders: '{"holdOrders":[1]}' } });
    await f.lifecycle.started;
    expect(f.shell.heldOrders).toBe(1);
    f.settings.setText('orders', '{"holdOrders":[1,2,3]}');
    f.bus.fire('updateOnHoldOrders', 3);
    expect(f.shell.heldOrders).toBe(3);
  });

  it('runs network failure and recovery when online flips', async () => {
    const f = fixture();
    await f.lifecycle.started;
    f.shell.online = false;
    await nextTick();
    f.shell.online = true;
    await nextTick();
    expect(f.calls.slice(-2)).toEqual(['handleNetworkFailure', 'handleNetworkRecovery']);
  });

  it('runs the login check again when loggedIn changes', async () => {
    const f = fixture();
    await f.lifecycle.started;
    f.settings.setText('token', 't');
    f.bus.fire('loggedIn');
    await nextTick();
    expect(f.shell.loggedIn).toBe(true);
    expect(f.calls.filter((call) => call.startsWith('runLoginCheck'))).toHaveLength(2);
  });

  it('writes nothing back when logout empties the store list', async () => {
    const f = fixture({ settings: signedIn });
    await f.lifecycle.started;
    await nextTick();
    vi.advanceTimersByTime(200);
    f.settings.clear();
    f.shell.loggedIn = false;
    f.shell.stores = [];
    f.shell.uuid = null;
    await nextTick();
    vi.advanceTimersByTime(200);
    expect(f.settings.keys()).toEqual([]);
  });

  it('leaves no subscription, watcher or timer behind when the window closes', async () => {
    const f = fixture({ settings: signedIn });
    await f.lifecycle.started;
    f.bus.fire('showNotification', { message: 'Blijft even', timeout: 3000, color: 'info' });
    f.lifecycle.stop();
    f.lifecycle.stop();
    for (const name of ['showNotification', 'setupComplete', 'updateOnHoldOrders', 'loggedIn', 'selectedStores'] as const) {
      expect(f.bus.count(name)).toBe(0);
    }
    expect(f.bus.count('posAvailabilityChanged')).toBe(1); // the fixture's own recorder
    expect(vi.getTimerCount()).toBe(0);
    expect(f.calls.filter((call) => call === 'stopConnectionMonitoring' || call === 'stopAutoComplete')).toEqual([
      'stopAutoComplete',
      'stopConnectionMonitoring',
    ]);
    f.shell.online = false;
    await nextTick();
    expect(f.calls).not.toContain('handleNetworkFailure');
  });
});

describe('notification bar state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides after its timeout, and a new one replaces it with a fresh timeout', async () => {
    const f = fixture();
    await f.lifecycle.started;
    f.bus.fire('showNotification', { message: 'Eerste', timeout: 3000, color: 'info' });
    vi.advanceTimersByTime(2000);
    f.bus.fire('showNotification', { message: 'Tweede', timeout: 3000, color: 'success' });
    vi.advanceTimersByTime(2999);
    expect([f.shell.notificationShown, f.shell.notification?.message]).toEqual([true, 'Tweede']);
    vi.advanceTimersByTime(1);
    expect(f.shell.notificationShown).toBe(false);
  });

  it('keeps a timeout-0 notification until the next one', async () => {
    const f = fixture();
    await f.lifecycle.started;
    f.bus.fire('showNotification', { message: 'Offline', timeout: 0, color: 'error' });
    vi.advanceTimersByTime(24 * 3600 * 1000);
    expect(f.shell.notificationShown).toBe(true);
    f.bus.fire('showNotification', { message: 'Verbinding hersteld!', timeout: 3000, color: 'success' });
    expect(f.shell.notification?.message).toBe('Verbinding hersteld!');
  });

  it('runs the action once and closes the bar', async () => {
    const f = fixture();
    await f.lifecycle.started;
    const handler = vi.fn();
    f.bus.fire('showNotification', { message: 'Update', timeout: 0, color: 'success', action: { text: 'NU HERSTARTEN', handler } });
    f.shell.runNotificationAction();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(f.shell.notificationShown).toBe(false);
  });

  it('a notification that waits for an answer comes back after later ones until one of its buttons is pressed', async () => {
    const f = fixture();
    await f.lifecycle.started;
    const reprint = vi.fn();
    const letGo = vi.fn();
    const waiting = (message: string) => ({ message, timeout: 0, color: 'warning' as const, action: { text: 'Opnieuw printen', handler: reprint }, dismiss: { text: 'Sluiten', handler: letGo } });
    const shown = () => (f.shell.notificationShown ? f.shell.notification?.message : null);
    f.bus.fire('showNotification', waiting('Bon A'));
    f.bus.fire('showNotification', waiting('Bon B'));
    f.bus.fire('showNotification', { message: 'Bon succesvol geprint!', timeout: 3000, color: 'success' });
    expect(shown()).toBe('Bon succesvol geprint!');
    vi.advanceTimersByTime(3000);
    expect(shown()).toBe('Bon B');
    f.shell.runNotificationAction();
    expect(shown()).toBe('Bon A');
    f.shell.dismissNotification();
    expect(shown()).toBe(null);
    expect([reprint.mock.calls.length, letGo.mock.calls.length]).toEqual([1, 1]);
  });
});
