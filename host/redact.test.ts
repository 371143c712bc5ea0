import { describe, expect, it } from 'vitest';
import { redact } from './redact.ts';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abc.DEF-123', 'Authorization: Bearer [redacted]'],
    ['{"Authorization":"Bearer abc.def"}', '{"Authorization":"Bearer [redacted]"}'],
    ['headers { authorization: "Bearer xyz" }', 'headers { authorization: "Bearer [redacted]" }'],
    ['sent bearer eyJhbGciOi.eyJzdWIi.sig with it', 'sent bearer [redacted] with it'],
    ['{"email":"a@b.nl","password":"geheim 123"}', '{"email":"a@b.nl","password":"[redacted]"}'],
    ['{"access_token":"t0k3n","tokenExpiry":"2030"}', '{"access_token":"[redacted]","tokenExpiry":"2030"}'],
    ["{ token: 'abc' }", "{ token: '[redacted]' }"],
    ['page http://127.0.0.1:4000/index.html?token=ab12cd&x=1', 'page http://127.0.0.1:4000/index.html?token=[redacted]&x=1'],
    ['ws://127.0.0.1:4000/bridge?token=ab12cd', 'ws://127.0.0.1:4000/bridge?token=[redacted]'],
    ['login with password=hunter2 failed', 'login with password=[redacted] failed'],
    ['secret: s3cr3t', 'secret: [redacted]'],
    ['{"auth":"key:signature"}', '{"auth":"[redacted]"}'],
    ['GET /x?access_token=abc&page=2', 'GET /x?access_token=[redacted]&page=2'],
    ['Cart update: [{"name":"Friet","qty":2}]', 'Cart update: [{"name":"Friet","qty":2}]'],
    ['Failed to read /assets/token.svg on app protocol', 'Failed to read /assets/token.svg on app protocol'],
  ])('%s', (line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});
