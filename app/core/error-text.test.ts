import { describe, expect, it } from 'vitest';
import { errorText } from './error-text.ts';

describe('errorText', () => {
  it.each([
    ['an Error gives its message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a string stays as it is', 'timeout', 'timeout'],
    ['null is written out', null, 'null'],
    ['a number becomes text', 404, '404'],
  ])('%s', (_name, thrown, expected) => {
    expect(errorText(thrown)).toBe(expected);
  });
});
