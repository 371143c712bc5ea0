import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { readLoginState } from '../login/login-state.ts';
import { routeGuard } from './route-guard.ts';
import { LAST_SCREEN_KEY, screenToRemember } from './last-screen.ts';
import { routes } from './routes.ts';

/**
 * The window's router with the login guard before every change of screen,
 * remembering each screen that opened.
 * Hash history: the host serves the app as a single index.html, so a reload
 * on any screen asks it for that file, never for a path it does not have.
 */
export function createQuorlinkRouter(settings: LocalSettingsStore, history: RouterHistory = createWebHashHistory()): Router {
  // Every screen opens at its top: the page's scroll belongs to the screen that was left.
  const router = createRouter({ history, routes, scrollBehavior: () => ({ top: 0, left: 0 }) });
  router.beforeEach((to) => {
    const redirect = routeGuard(readLoginState(settings), to.path);
    return redirect === null ? true : { path: redirect, replace: true };
  });
  // The screen shown is kept, so the window comes back on it after a restart, a reload or a reopened browser.
  router.afterEach((to, _from, failure) => {
    const remembered = failure ? null : screenToRemember(to.path);
    if (remembered !== null && settings.text(LAST_SCREEN_KEY) !== remembered) settings.setText(LAST_SCREEN_KEY, remembered);
  });
  return router;
}
