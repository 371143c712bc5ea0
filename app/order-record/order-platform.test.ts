import { describe, expect, it } from 'vitest';
import { orderSource } from './order-platform.ts';

describe('orderSource', () => {
  it.each([
    ['POS', 'pos'],
    ['Thuisbezorgd', 'marketplace'],
    ['Quorvel', 'webshop'],
    [undefined, 'webshop'],
  ])('platform %j is %s', (platform, expected) => {
    expect(orderSource({ platform }, 'Thuisbezorgd')).toBe(expected);
  });
});
