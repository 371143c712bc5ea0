import { describe, expect, it } from 'vitest';
import { compareVersionTexts, parseVersion } from './version.ts';

describe('version order', () => {
  it.each([
    ['3.0.6', '3.0.5', 1],
    ['3.0.5', '3.0.5', 0],
    ['3.0.4', '3.0.5', -1],
    ['3.0.10', '3.0.9', 1],
    ['3.1.0', '3.0.99', 1],
    ['10.0.0', '9.9.9', 1],
    ['3.0.6-beta.1', '3.0.5', 1],
    ['3.0.6-beta.1', '3.0.6', -1],
    ['3.0.6-beta.2', '3.0.6-beta.10', -1],
    ['3.0.6-alpha', '3.0.6-beta', -1],
    ['3.0.6-1', '3.0.6-alpha', -1],
    ['3.0.6-beta', '3.0.6-beta.1', -1],
    ['v3.0.6', '3.0.6', 0],
    ['3.0.6+build.7', '3.0.6', 0],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersionTexts(a, b)).toBe(order);
  });

  it.each(['', '3', '3.0', '3.0.5.1', '03.0.5', '3.0.5-', 'latest', '3.0.5 ; rm', '1.2.3-be$ta'])('"%s" is not a version', (text) => {
    expect(parseVersion(text)).toBeNull();
  });
});
