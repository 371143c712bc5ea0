import { log } from '../bridge/log.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import type { Bus, EventBusEvents } from '../core/event-bus.ts';
import type { ThemeName } from '../core/shell-store.ts';

/** What the developer menu's entries act on; the menu passes the real ones. */
export interface DeveloperMenuDeps {
  settings: LocalSettingsStore;
  bus: Bus<EventBusEvents>;
  restart: () => Promise<unknown>;
  setLoggedOut: () => void;
  checkForUpdates: () => void;
  reconnect: () => void;
  copyDebugInfo: () => Promise<void>;
  currentTheme: () => ThemeName;
  applyTheme: (theme: ThemeName) => void;
}

/** Gives the notice time to be read before the window goes. */
export const RESTART_DELAY_MS = 1000;

function requestRestart(deps: DeveloperMenuDeps): void {
  deps.restart().catch((error: unknown) => log.error('Restart request failed:', error));
}

/** The entries' actions, as plain functions over their dependencies. */
export function createDeveloperMenuActions(deps: DeveloperMenuDeps) {
  return {
    /** "Reset Applicatie": every key goes, which also ends the login. */
    reset(): void {
      log.info('Developer menu: reset');
      deps.settings.clear();
      deps.setLoggedOut();
      requestRestart(deps);
    },
    /** "Herstart Applicatie": keeps the data. */
    restart(): void {
      log.info('Developer menu: restart');
      deps.bus.fire('showNotification', { message: 'Applicatie wordt herstart...', timeout: 3000, color: 'info' });
      setTimeout(() => requestRestart(deps), RESTART_DELAY_MS);
    },
    checkForUpdates(): void {
      deps.checkForUpdates();
    },
    reconnect(): void {
      deps.reconnect();
    },
    /** Flips the theme, stores it and says which one is on now. */
    toggleTheme(): ThemeName {
      const next: ThemeName = deps.currentTheme() === 'dark' ? 'light' : 'dark';
      deps.applyTheme(next);
      deps.settings.setText('darkMode', next === 'dark');
      deps.bus.fire('showNotification', {
        message: next === 'dark' ? 'Dark mode ingeschakeld' : 'Light mode ingeschakeld',
        timeout: 3000,
        color: 'info',
      });
      return next;
    },
    async copyDebugInfo(): Promise<void> {
      await deps.copyDebugInfo();
    },
  };
}

/** The title of the theme entry: the theme it would switch to. */
export function themeEntryTitle(current: ThemeName): string {
  return current === 'dark' ? 'Light Mode' : 'Dark Mode';
}
