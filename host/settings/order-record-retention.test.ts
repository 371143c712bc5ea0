import { describe, expect, it } from 'vitest';
import { adoptedWriteTime, isOrderRecord } from './order-record-retention.ts';

const UUID = '5b0b6c1e-2f7a-4c43-9d8e-0a1b2c3d4e5f';

describe('order record retention', () => {
  it.each([
    ['a full order', `order_complete_${UUID}`, '{"timestamp":1,"data":{}}', true],
    ['the bare prefix', 'order_complete_', '{}', false],
    ['arrival minutes under the order uuid', UUID, '14', true],
    ['the history status under the order uuid', UUID, '{"time":12,"status":"assigned"}', true],
    ['a store order cache under the store uuid', UUID, '{"timestamp":1,"orders":[]}', false],
    ['the current store setting', 'uuid', UUID, false],
    ['a point-of-sale store', 'orders', '{"time":1,"status":"x"}', false],
    ['a uuid key with text that is not JSON', UUID, 'abc', false],
  ])('%s', (_name, key, value, isOrder) => {
    expect(isOrderRecord(key, value)).toBe(isOrder);
  });

  it.each([
    ['its own timestamp', `order_complete_${UUID}`, '{"timestamp":500}', 500],
    ['now for a timestamp from the future', `order_complete_${UUID}`, '{"timestamp":5000}', 1000],
    ['now for a damaged record', `order_complete_${UUID}`, '{', 1000],
    ['now for arrival minutes', UUID, '3', 1000],
  ])('an entry found without a write time counts from %s', (_name, key, value, at) => {
    expect(adoptedWriteTime(key, value, 1000)).toBe(at);
  });
});
