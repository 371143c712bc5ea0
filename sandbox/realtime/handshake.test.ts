import { describe, expect, it } from 'vitest';
import { checkHandshake } from './handshake.ts';

describe('checkHandshake', () => {
  it.each([
    ['/app/key?protocol=7&client=js&version=8.6.0', { ok: true, key: 'key' }],
    ['/app/key?protocol=5', { ok: true, key: 'key' }],
    ['/app/other?protocol=7', { ok: false, code: 4001 }],
    ['/app/%E0%A4%A?protocol=7', { ok: false, code: 4001 }],
    ['/app/key/extra?protocol=7', { ok: false, code: 4005 }],
    ['/app/?protocol=7', { ok: false, code: 4005 }],
    ['/app/key', { ok: false, code: 4008 }],
    ['/app/key?protocol=', { ok: false, code: 4008 }],
    ['/app/key?protocol=7.1', { ok: false, code: 4006 }],
    ['/app/key?protocol=4', { ok: false, code: 4007 }],
    ['/app/key?protocol=8', { ok: false, code: 4007 }],
  ])('%s gives %o', (url, expected) => {
    expect(checkHandshake(url, 'key')).toMatchObject(expected);
  });
});
