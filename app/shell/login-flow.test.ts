import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredKey } from '../core/settings-schema.ts';
import { createMemoryHistory, type Router } from 'vue-router';
import { LocalSettingsStore } from '../core/local-settings.ts';
import { runLoginCheck } from '../login/login-check.ts';
import { LOGIN_TOKEN_NAME, login } from '../login/login-service.ts';
import { logout } from '../login/logout.ts';
import { RestError } from '../core/rest-client.ts';
import { createQuorlinkRouter } from './router.ts';

function contents(settings: LocalSettingsStore): Record<string, string | null> {
  return Object.fromEntries(settings.keys().map((key) => [key, settings.text(key as StoredKey)]));
}

const USER = { id: 7, companies: [{ id: 1, name: 'Pizzeria', stores: [] }] };

async function routerAt(settings: LocalSettingsStore, path: string): Promise<Router> {
  const router = createQuorlinkRouter(settings, createMemoryHistory());
  await router.push(path);
  return router;
}

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('login', () => {
  const before = { printer: 'Bon', terminal: 'tmr_1', posTables: '{"tables":[]}', uuid: 's1', token: 'old' };

  it('sends the fixed token name, keeps only terminal and posTables, and writes the new login', async () => {
    const settings = new LocalSettingsStore(before);
    const post = vi.fn(async () => ({ token: 'new-token', user: USER }));
    expect(await login('a@b.nl', 'geheim', { api: { post }, settings })).toBe(true);
    expect(post).toHaveBeenCalledWith(
      '/api/authenticate',
      { email: 'a@b.nl', password: 'geheim', token_name: 'Quorvel Connect V{{ version }}' },
      { auth: false },
    );
    expect(LOGIN_TOKEN_NAME).toBe('Quorvel Connect V{{ version }}');
    expect(contents(settings)).toEqual({
      terminal: 'tmr_1',
      posTables: '{"tables":[]}',
      token: 'new-token',
      firstLogin: 'true',
      user: JSON.stringify(USER),
      isLoggedOut: 'false',
    });
  });

  it('drops an empty terminal rather than keeping it', async () => {
    const settings = new LocalSettingsStore({ terminal: '', posTables: '' });
    await login('a@b.nl', 'x', { api: { post: async () => ({ token: 't', user: USER }) }, settings });
    expect(settings.text('terminal')).toBeNull();
    expect(settings.text('posTables')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['wrong credentials answered with 200', async () => ({ message: 'Gegevens foutief probeer opnieuw' })],
    ['an error status', async () => Promise.reject(new RestError('POST /api/authenticate answered status 500', 500))],
    ['no answer at all', async () => Promise.reject(new RestError('failed', 0))],
    ['a 200 without a token', async () => ({ user: USER })],
    ['an empty answer', async () => null],
  ])('%s fails and leaves the settings alone', async (_name, answer) => {
    const settings = new LocalSettingsStore(before);
    expect(await login('a@b.nl', 'x', { api: { post: answer }, settings })).toBe(false);
    expect(contents(settings)).toEqual(before);
  });
});

describe('logout', () => {
  it('keeps the printer settings that hold a value, marks the logout and opens the login screen', async () => {
    const settings = new LocalSettingsStore({
      token: 't',
      firstLogin: 'false',
      isLoggedOut: 'false',
      printer: 'Bon',
      kitchenPrinter: '',
      paper: '58mm',
      copies: '2',
      terminal: 'tmr_1',
      selectedStores: '[]',
    });
    const router = await routerAt(settings, '/settings');
    const steps: string[] = [];
    const reload = vi.fn();
    await logout({
      router,
      settings,
      closeRealtime: () => steps.push('realtime closed'),
      resetShell: () => steps.push('shell reset'),
      reload,
    });
    expect(steps).toEqual(['realtime closed', 'shell reset']);
    expect(contents(settings)).toEqual({ printer: 'Bon', paper: '58mm', copies: '2', isLoggedOut: 'true' });
    expect(router.currentRoute.value.path).toBe('/');
    expect(reload).not.toHaveBeenCalled();
  });

  it('logs "Logout error:" and reloads when a step fails', async () => {
    const settings = new LocalSettingsStore({ token: 't', firstLogin: 'false' });
    const router = await routerAt(settings, '/dashboard');
    const reload = vi.fn();
    await logout({
      router,
      settings,
      closeRealtime: () => {
        throw new Error('socket stuck');
      },
      resetShell: () => undefined,
      reload,
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('Logout error:');
  });

  it('reloads when the login screen does not open', async () => {
    const settings = new LocalSettingsStore({ token: 't', firstLogin: 'false' });
    const router = await routerAt(settings, '/dashboard');
    router.beforeEach((to) => to.path !== '/');
    const reload = vi.fn();
    await logout({ router, settings, closeRealtime: () => undefined, resetShell: () => undefined, reload });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('runLoginCheck', () => {
  it.each<[string, Record<string, string>, boolean, string]>([
    ['logged out goes to the login screen', { firstLogin: 'false' }, false, '/'],
    ['setup pending goes to the setup', { token: 't', firstLogin: 'true' }, true, '/settings_first'],
    ['setup done goes to the dashboard', { token: 't', firstLogin: 'false' }, true, '/dashboard'],
    ['a missing firstLogin heads for the dashboard and the guard sends it to the setup', { token: 't' }, true, '/settings_first'],
    ['logged out with a token stays on the login screen', { token: 't', isLoggedOut: 'true' }, false, '/'],
  ])('%s', async (_name, snapshot, loggedIn, path) => {
    const settings = new LocalSettingsStore(snapshot);
    const router = await routerAt(settings, '/');
    const marks: boolean[] = [];
    expect(await runLoginCheck(router, { settings, markLoggedIn: (value) => marks.push(value) })).toBe(loggedIn);
    expect(marks).toEqual([loggedIn]);
    expect(router.currentRoute.value.path).toBe(path);
  });
});
