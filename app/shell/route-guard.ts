import type { LoginState } from '../login/login-state.ts';

/** Every path the window has a screen for. */
export const KNOWN_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/dashboard',
  '/history',
  '/products',
  '/settings',
  '/settings_first',
  '/pos',
  '/pos/customers',
  '/pos/orders',
  '/pos/tables',
  '/pos/checkout',
]);

/**
 * Where a change of screen to `path` may go: null lets it through, a path
 * redirects there (and the redirect is guarded in turn). Unknown paths go
 * to "/" first, whatever the login.
 */
export function routeGuard({ loggedIn, setupPending }: LoginState, rawPath: string): string | null {
  // The router also matches "/dashboard/" to "/dashboard"; the rule is about the screen, not the slash.
  const path = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') : rawPath;
  if (!KNOWN_PATHS.has(path)) return '/';
  if (!loggedIn) return path === '/' ? null : '/';
  if (setupPending) return path === '/settings_first' ? null : '/settings_first';
  return path === '/settings_first' ? '/dashboard' : null;
}

/** Follows the guard's redirects to the path that finally opens. */
export function resolveGuardedPath(state: LoginState, path: string): string {
  let current = path;
  // Each redirect lands on a known path, and from there at most one more step follows.
  for (let step = 0; step < 4; step++) {
    const next = routeGuard(state, current);
    if (next === null) return current;
    current = next;
  }
  return current;
}
