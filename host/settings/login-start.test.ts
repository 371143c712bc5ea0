import { describe, expect, it } from 'vitest';
import { opensOnPrerenderedLogin } from './login-start.ts';

describe('opensOnPrerenderedLogin', () => {
  it.each([
    [{}, true],
    [{ token: '' }, true],
    [{ token: 'abc', isLoggedOut: 'true' }, true],
    [{ darkMode: 'false' }, true],
    [{ token: 'abc' }, false],
    [{ token: 'abc', isLoggedOut: 'false' }, false],
    [{ token: 'abc', isLoggedOut: 'yes' }, false],
    [{ darkMode: 'true' }, false],
    [{ token: 'abc', isLoggedOut: 'true', darkMode: 'true' }, false],
  ])('%j → %s', (stored: Record<string, string>, expected) => {
    expect(opensOnPrerenderedLogin((key) => stored[key])).toBe(expected);
  });
});
