import { describe, expect, it } from 'vitest';
import { heldOrderCount } from './held-orders.ts';

describe('heldOrderCount', () => {
  it.each([
    ['missing', undefined, 0],
    ['not JSON', '{', 0],
    ['no held orders key', '{"failedOrders":[1]}', 0],
    ['held orders not a list', '{"holdOrders":3}', 0],
    ['two held orders', '{"holdOrders":[{"id":1},{"id":2}]}', 2],
  ])('%s gives %i', (_name, text, expected) => {
    expect(heldOrderCount(text)).toBe(expected);
  });
});
