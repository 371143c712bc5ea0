import type { LocalSettingsStore } from '../core/local-settings.ts';

/** What the route guard needs to know about the login. */
export interface LoginState {
  loggedIn: boolean;
  setupPending: boolean;
}

/** Logged in: a non-empty `token`, and `isLoggedOut` not "true". */
export function isLoggedIn(settings: LocalSettingsStore): boolean {
  const token = settings.get('token');
  return token !== null && token !== '' && !settings.get('isLoggedOut');
}

/** The guard sends a logged-in user to the setup for every `firstLogin` but "false", a missing key included. */
export function isSetupPending(settings: LocalSettingsStore): boolean {
  return settings.get('firstLogin') !== 'false';
}

/** The login as the settings hold it right now. */
export function readLoginState(settings: LocalSettingsStore): LoginState {
  return { loggedIn: isLoggedIn(settings), setupPending: isSetupPending(settings) };
}

/**
 * The screen a logged-in user goes to from the login screen or the login
 * check: the setup only for exactly "true" (a missing key goes on to the
 * dashboard, where the guard then sends it to the setup).
 */
export function screenAfterLogin(settings: LocalSettingsStore): '/settings_first' | '/dashboard' {
  return settings.get('firstLogin') === 'true' ? '/settings_first' : '/dashboard';
}

/** Query key that keeps the login form open for a device that is still logged in (a refused login). */
export const RELOGIN_QUERY = 'relogin';
