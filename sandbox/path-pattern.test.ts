import { describe, expect, it } from 'vitest';
import { pathMatches } from './path-pattern.ts';

describe('pathMatches', () => {
  it.each([
    ['/api/authenticate', '/api/authenticate', true],
    ['/api/authenticate', '/api/authenticated', false],
    ['/api/stores/*/orders/accept', '/api/stores/abc-1/orders/accept', true],
    ['/api/stores/*/orders/accept', '/api/stores/abc-1/orders/reject', false],
    ['/api/*', '/api/stores/x/status', true],
    ['*', '/anything/at/all', true],
    // Regex characters in a pattern are literal, so a dot does not match any character.
    ['/a.b', '/axb', false],
    ['/api/v1/(x)', '/api/v1/(x)', true],
  ])('%s against %s is %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});
