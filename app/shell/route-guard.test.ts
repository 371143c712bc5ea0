import { describe, expect, it } from 'vitest';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { readLoginState, screenAfterLogin } from '../login/login-state.ts';
import { resolveGuardedPath, routeGuard } from './route-guard.ts';

const OUT = { loggedIn: false, setupPending: true };
const OUT_DONE = { loggedIn: false, setupPending: false };
const PENDING = { loggedIn: true, setupPending: true };
const DONE = { loggedIn: true, setupPending: false };

describe('routeGuard', () => {
  it.each([
    ['logged out may open the login', OUT, '/', null],
    ['logged out is sent to the login', OUT, '/dashboard', '/'],
    ['logged out with setup done is still sent to the login', OUT_DONE, '/pos/checkout', '/'],
    ['logged out cannot open the setup', OUT, '/settings_first', '/'],
    ['setup pending may open the setup', PENDING, '/settings_first', null],
    ['setup pending is sent to the setup from the dashboard', PENDING, '/dashboard', '/settings_first'],
    ['setup pending is sent to the setup from the login', PENDING, '/', '/settings_first'],
    ['setup done is sent from the setup to the dashboard', DONE, '/settings_first', '/dashboard'],
    ['setup done may open the login', DONE, '/', null],
    ['setup done may open a point-of-sale screen', DONE, '/pos/tables', null],
    ['a trailing slash names the same screen', DONE, '/settings/', null],
    ['an unknown path goes to the login first, logged out', OUT, '/nowhere', '/'],
    ['an unknown path goes to the login first, logged in', DONE, '/pos/unknown', '/'],
    ['paths are case-sensitive', DONE, '/Dashboard', '/'],
  ] as const)('%s', (_name, state, path, result) => {
    expect(routeGuard(state, path)).toBe(result);
  });

  it.each([
    ['logged out, unknown path ends on the login', OUT, '/nowhere', '/'],
    ['setup pending, unknown path ends on the setup', PENDING, '/nowhere', '/settings_first'],
    ['setup done, unknown path ends on the login screen', DONE, '/nowhere', '/'],
    ['setup done, the setup ends on the dashboard', DONE, '/settings_first', '/dashboard'],
  ] as const)('redirects chain: %s', (_name, state, path, end) => {
    expect(resolveGuardedPath(state, path)).toBe(end);
  });
});

describe('login state from the settings', () => {
  it.each<[string, Record<string, string>, { loggedIn: boolean; setupPending: boolean }, string]>([
    ['empty store', {}, OUT, '/dashboard'],
    ['empty token', { token: '', firstLogin: 'false' }, OUT_DONE, '/dashboard'],
    ['token but logged out', { token: 't', isLoggedOut: 'true', firstLogin: 'false' }, OUT_DONE, '/dashboard'],
    ['token, firstLogin missing: setup pending, but the login screen goes on to the dashboard', { token: 't' }, PENDING, '/dashboard'],
    ['token, firstLogin "true"', { token: 't', isLoggedOut: 'false', firstLogin: 'true' }, PENDING, '/settings_first'],
    ['token, firstLogin "false"', { token: 't', isLoggedOut: 'false', firstLogin: 'false' }, DONE, '/dashboard'],
  ])('%s', (_name, snapshot, state, after) => {
    const settings = new LocalSettingsStore(snapshot);
    expect(readLoginState(settings)).toEqual(state);
    expect(screenAfterLogin(settings)).toBe(after);
  });
});
