import { describe, expect, it } from 'vitest';
import { rememberedStartScreen, screenToRemember } from './last-screen.ts';

describe('the screen a window remembers', () => {
  it.each([
    ['/pos', '/pos'],
    ['/pos/tables', '/pos/tables'],
    ['/settings/', '/settings'],
    ['/history', '/history'],
    ['/pos/checkout', '/pos'],
    ['/', null],
    ['/settings_first', null],
    ['/nowhere', null],
  ])('%s is remembered as %s', (path, remembered) => {
    expect(screenToRemember(path)).toBe(remembered);
  });
});

describe('the screen a starting window opens', () => {
  const ready = { loggedIn: true, setupPending: false };
  it.each([
    ['the till it showed', ready, '/pos', '/pos'],
    ['nothing remembered', ready, null, null],
    ['logged out: the guard keeps the login screen', { loggedIn: false, setupPending: false }, '/pos', null],
    ['setup pending: the guard keeps the setup', { loggedIn: true, setupPending: true }, '/pos', null],
    ['a stored path it has no screen for', ready, '/admin', null],
    ['a stored checkout comes back as the till', ready, '/pos/checkout', '/pos'],
  ])('%s', (_case, state, remembered, expected) => {
    expect(rememberedStartScreen(state, remembered)).toBe(expected);
  });
});
