import type { LoginState } from '../login/login-state.ts';
import { KNOWN_PATHS, resolveGuardedPath } from './route-guard.ts';

/** The settings key that holds the screen the window showed last. */
export const LAST_SCREEN_KEY = 'lastScreen';

/**
 * What to remember of a screen that opened. The login screen and the setup
 * are the guard's to decide at every start, so they are not remembered. The
 * checkout comes back as the till: its payment step lives only in the window
 * that was running, the sale itself is kept and is on the till.
 */
export function screenToRemember(rawPath: string): string | null {
  const path = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') : rawPath;
  if (!KNOWN_PATHS.has(path) || path === '/' || path === '/settings_first') return null;
  return path === '/pos/checkout' ? '/pos' : path;
}

/**
 * The screen a starting window opens instead of the dashboard: the one it
 * showed last, only when the route guard lets it open as it stands (logged
 * in, setup done). Null leaves the choice to the login check.
 */
export function rememberedStartScreen(state: LoginState, remembered: string | null): string | null {
  if (remembered === null) return null;
  const path = screenToRemember(remembered);
  if (path === null) return null;
  return resolveGuardedPath(state, path) === path ? path : null;
}
