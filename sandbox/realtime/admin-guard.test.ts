import { describe, expect, it } from 'vitest';
import { adminRefusal } from './admin-guard.ts';

describe('adminRefusal', () => {
  it.each([
    ['127.0.0.1', {}, false],
    ['127.8.9.1', {}, false],
    ['::1', {}, false],
    ['::ffff:127.0.0.1', {}, false],
    ['10.0.0.7', {}, true],
    ['::ffff:192.168.1.4', {}, true],
    ['1270.0.0.1', {}, true],
    [undefined, {}, true],
    ['127.0.0.1', { origin: 'http://127.0.0.1:5173' }, true],
    ['127.0.0.1', { origin: 'null' }, true],
  ])('from %s with headers %o refused: %s', (address, headers, refused) => {
    expect(adminRefusal(address, headers) !== null).toBe(refused);
  });
});
