import type { Router } from 'vue-router';
import { log } from '../bridge/log.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { useShellStore } from '../core/shell-store.ts';
import { isLoggedIn } from './login-state.ts';
import { RouteName } from '../core/route-names.ts';
import { errorText } from '../core/error-text.ts';

export interface LoginCheckDeps {
  settings: LocalSettingsStore;
  /** Marks the shell logged in or out; the shell store's `loggedIn` by default. */
  markLoggedIn?: (loggedIn: boolean) => void;
  /** A screen to open instead of the dashboard, already allowed by the route guard (the window's start: the screen it showed last). */
  screen?: string | null;
}

/**
 * Decides the screen from the login: the setup (only for `firstLogin`
 * exactly "true") or the dashboard (or the `screen` given) when logged in,
 * else the login screen.
 * A refused or redundant navigation is not an error. Answers the login.
 */
export async function runLoginCheck(router: Router, deps: LoginCheckDeps): Promise<boolean> {
  const settings = deps.settings;
  const markLoggedIn =
    deps.markLoggedIn ??
    ((loggedIn: boolean) => {
      useShellStore().loggedIn = loggedIn;
    });
  const loggedIn = isLoggedIn(settings);
  markLoggedIn(loggedIn);
  const target = !loggedIn
    ? RouteName.home
    : settings.get('firstLogin') === 'true'
      ? RouteName.settingsFirst
      : deps.screen
        ? deps.screen
        : RouteName.dashboard;
  try {
    await router.replace(target.startsWith('/') ? { path: target } : { name: target });
  } catch (error) {
    log.warn(`Login check could not open ${target}:`, errorText(error));
  }
  return loggedIn;
}
