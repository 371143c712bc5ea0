import { describe, expect, it } from 'vitest';
import { TIMESTAMP_TOLERANCE_SECONDS, verifyApiSignature, type SignedRequest } from './api-signature.ts';
import { TEST_APP, officialLibrary } from './test-clients.ts';

const body = JSON.stringify({ name: 'StoreOrder', data: '{"uuid":"o-1"}', channels: ['private-a'] });
const path = `/apps/${TEST_APP.id}/events`;

/** A request exactly as the official library signs it, then changed by the case. */
function signed(change: (request: SignedRequest) => void = () => {}, app = TEST_APP): SignedRequest {
  const query = officialLibrary(1, app).createSignedQueryString({ method: 'POST', path, body });
  const request: SignedRequest = { method: 'POST', path, query: Object.fromEntries(new URLSearchParams(query)), body };
  change(request);
  return request;
}

const now = () => Math.floor(Date.now() / 1000);

describe('verifyApiSignature', () => {
  it('accepts what the official library signs, with and without a body', () => {
    expect(verifyApiSignature(TEST_APP, signed(), now())).toEqual({ ok: true });
    const query = officialLibrary(1).createSignedQueryString({ method: 'GET', path: `/apps/${TEST_APP.id}/channels`, params: { info: 'x' } });
    const request = { method: 'GET', path: `/apps/${TEST_APP.id}/channels`, query: Object.fromEntries(new URLSearchParams(query)), body: '' };
    expect(verifyApiSignature(TEST_APP, request, now())).toEqual({ ok: true });
  });

  it.each<[string, (request: SignedRequest) => void, string]>([
    ['a changed body', (r) => void (r.body = body.replace('o-1', 'o-2')), 'Invalid body_md5'],
    ['a body without body_md5', (r) => void delete r.query.body_md5, 'Invalid body_md5'],
    ['another path', (r) => void (r.path = '/apps/1/events'), 'Invalid signature'],
    ['another method', (r) => void (r.method = 'PUT'), 'Invalid signature'],
    ['a parameter added after signing', (r) => void (r.query.info = 'user_count'), 'Invalid signature'],
    ['a truncated signature', (r) => void (r.query.auth_signature = String(r.query.auth_signature).slice(1)), 'Invalid signature'],
    ['a repeated parameter', (r) => void (r.query.auth_key = [TEST_APP.key, TEST_APP.key]), 'Query parameter auth_key must appear once'],
    ['another app key', (r) => void (r.query.auth_key = 'other'), 'Unknown auth_key'],
    ['no signature', (r) => void delete r.query.auth_signature, 'Missing authentication parameters'],
    ['another auth_version', (r) => void (r.query.auth_version = '2.0'), 'Unsupported auth_version'],
    ['a timestamp that is not a number', (r) => void (r.query.auth_timestamp = 'soon'), 'Timestamp expired'],
  ])('refuses %s', (_case, change, error) => {
    expect(verifyApiSignature(TEST_APP, signed(change), now())).toEqual({ ok: false, error });
  });

  it('refuses a signature made with another secret', () => {
    expect(verifyApiSignature(TEST_APP, signed(undefined, { ...TEST_APP, secret: 'other' }), now())).toEqual({
      ok: false,
      error: 'Invalid signature',
    });
  });

  it.each([
    [TIMESTAMP_TOLERANCE_SECONDS, true],
    [-TIMESTAMP_TOLERANCE_SECONDS, true],
    [TIMESTAMP_TOLERANCE_SECONDS + 1, false],
    [-TIMESTAMP_TOLERANCE_SECONDS - 1, false],
  ])('with the server clock %i s off the signing time, accepts: %s', (offset, accepted) => {
    const request = signed();
    expect(verifyApiSignature(TEST_APP, request, Number(request.query.auth_timestamp) + offset).ok).toBe(accepted);
  });
});
