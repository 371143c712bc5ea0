import type { Router } from 'vue-router';
import { log } from '../bridge/log.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { useShellStore } from '../core/shell-store.ts';
import { clearKeeping } from './clear-keeping.ts';

/** Kept across a logout: the counter's printers stay set up for the next user. */
export const KEYS_KEPT_ON_LOGOUT = ['printer', 'kitchenPrinter', 'paper', 'copies'] as const;

/** How long a reload waits for the host to store the cleared settings. */
const WRITE_WAIT_MS = 2000;

export interface LogoutDeps {
  router: Router;
  settings: LocalSettingsStore;
  /** Closes the realtime connection and forgets its channels (the composition root's). */
  closeRealtime: () => void;
  /** Empties the shell's store list and current store and marks it logged out. */
  resetShell?: () => void;
  reload?: () => void;
}

function resetShellStore(): void {
  const shell = useShellStore();
  shell.stores = [];
  shell.uuid = null;
  shell.loggedIn = false;
}

/**
 * Logs out: closes the realtime connection, empties the shell, clears the
 * settings but the printer ones, marks the logout and opens the login
 * screen. When the login screen does not open, or anything fails, the
 * window reloads, which always lands on the login screen.
 */
export async function logout(deps: LogoutDeps): Promise<void> {
  const settings = deps.settings;
  const reload = async () => {
    // The reload must find the cleared settings stored, but a host that is gone must not hold it up.
    await Promise.race([settings.whenWritten(), new Promise((resolve) => setTimeout(resolve, WRITE_WAIT_MS))]);
    (deps.reload ?? (() => window.location.reload()))();
  };
  try {
    deps.closeRealtime();
    (deps.resetShell ?? resetShellStore)();
    clearKeeping(settings, KEYS_KEPT_ON_LOGOUT);
    settings.setText('isLoggedOut', 'true');
    log.info('Logged out');
    await deps.router.push('/');
    // Marking the shell logged out starts its own move to the login screen, which can cancel ours
    // halfway; a second push takes over that one. Only when neither lands does the window reload.
    if (deps.router.currentRoute.value.path !== '/') await deps.router.push('/');
    if (deps.router.currentRoute.value.path !== '/') await reload();
  } catch (error) {
    log.error('Logout error:', error);
    await reload();
  }
}
