import { describe, expect, it } from 'vitest';
import { checkUpgrade } from './upgrade-check.ts';

const token = 'a'.repeat(64);
const ok = { url: `/bridge?token=${token}`, host: '127.0.0.1:4000', origin: 'http://127.0.0.1:4000' };

describe('checkUpgrade', () => {
  it.each([
    ['the window this host opened', ok, { ok: true }],
    ['no token', { ...ok, url: '/bridge' }, { ok: false, status: 403, reason: 'missing or wrong token' }],
    ['a wrong token', { ...ok, url: `/bridge?token=${'b'.repeat(64)}` }, { ok: false, status: 403, reason: 'missing or wrong token' }],
    ['a prefix of the token', { ...ok, url: `/bridge?token=${token.slice(0, 63)}` }, { ok: false, status: 403, reason: 'missing or wrong token' }],
    ['two tokens', { ...ok, url: `/bridge?token=${token}&token=x` }, { ok: false, status: 403, reason: 'missing or wrong token' }],
    ['another origin', { ...ok, origin: 'http://evil.example' }, { ok: false, status: 403, reason: 'foreign origin' }],
    ['localhost origin', { ...ok, origin: 'http://localhost:4000' }, { ok: false, status: 403, reason: 'foreign origin' }],
    ['no origin', { ...ok, origin: undefined }, { ok: false, status: 403, reason: 'foreign origin' }],
    ['a rebound host name', { ...ok, host: 'evil.example:4000' }, { ok: false, status: 403, reason: 'foreign host name' }],
    ['another port in Host', { ...ok, host: '127.0.0.1:4001' }, { ok: false, status: 403, reason: 'foreign host name' }],
    ['another path', { ...ok, url: `/other?token=${token}` }, { ok: false, status: 404, reason: 'unknown path /other' }],
  ])('%s', (_name, request, verdict) => {
    expect(checkUpgrade(request, { port: 4000, token })).toEqual(verdict);
  });
});
