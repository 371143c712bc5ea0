import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { createDeveloperMenuActions, themeEntryTitle } from './developer-menu-actions.ts';
import { Bus, type EventBusEvents, type NotificationRequest } from '../core/event-bus.ts';
import type { ThemeName } from '../core/shell-store.ts';

function fixture(settings: Record<string, string> = {}) {
  const bus = new Bus<EventBusEvents>();
  const notices: NotificationRequest[] = [];
  bus.listen('showNotification', (n) => notices.push(n));
  let theme: ThemeName = 'light';
  const deps = {
    settings: new LocalSettingsStore(settings),
    bus,
    restart: vi.fn(async () => null),
    setLoggedOut: vi.fn(),
    checkForUpdates: vi.fn(),
    reconnect: vi.fn(),
    copyDebugInfo: vi.fn(async () => undefined),
    currentTheme: () => theme,
    applyTheme: (next: ThemeName) => void (theme = next),
  };
  return { deps, notices, actions: createDeveloperMenuActions(deps), theme: () => theme };
}

describe('developer menu actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reset removes every key, logs out and restarts', () => {
    const f = fixture({ token: 't', printer: 'PDF', posTables: '{}' });
    f.actions.reset();
    expect(f.deps.settings.keys()).toEqual([]);
    expect(f.deps.setLoggedOut).toHaveBeenCalledOnce();
    expect(f.deps.restart).toHaveBeenCalledOnce();
  });

  it('restart shows its notice and asks the host 1000 ms later', () => {
    const f = fixture();
    f.actions.restart();
    expect(f.notices).toEqual([{ message: 'Applicatie wordt herstart...', timeout: 3000, color: 'info' }]);
    vi.advanceTimersByTime(999);
    expect(f.deps.restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.deps.restart).toHaveBeenCalledOnce();
  });

  it('the theme toggle flips, stores darkMode and says so', () => {
    const f = fixture();
    expect(themeEntryTitle(f.theme())).toBe('Dark Mode');
    f.actions.toggleTheme();
    expect([f.theme(), f.deps.settings.text('darkMode'), themeEntryTitle(f.theme())]).toEqual(['dark', 'true', 'Light Mode']);
    f.actions.toggleTheme();
    expect([f.theme(), f.deps.settings.text('darkMode')]).toEqual(['light', 'false']);
    expect(f.notices.map((n) => n.message)).toEqual(['Dark mode ingeschakeld', 'Light mode ingeschakeld']);
  });

  it('update check and reconnect only call their services, without a notice', () => {
    const f = fixture();
    f.actions.checkForUpdates();
    f.actions.reconnect();
    expect([f.deps.checkForUpdates.mock.calls.length, f.deps.reconnect.mock.calls.length, f.notices]).toEqual([1, 1, []]);
  });
});
