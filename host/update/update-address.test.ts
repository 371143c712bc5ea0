import { describe, expect, it } from 'vitest';
import { isAllowedUpdateAddress } from './update-address.ts';

describe('isAllowedUpdateAddress', () => {
  it.each([
    ['https://updates.example/feed.json', true, true],
    ['http://127.0.0.1:8787/updates/feed.json', false, true],
    ['http://127.9.9.9/feed.json', false, true],
    ['http://2130706433/feed.json', false, true],
    ['http://localhost:18802/feed.json', false, true],
    ['http://[::1]:8787/feed.json', false, true],
    ['http://updates.example/feed.json', false, false],
    ['http://192.168.1.10:8787/feed.json', false, false],
    ['http://127.0.0.1.rebound.example/feed.json', false, false],
    ['http://0.0.0.0:8787/feed.json', false, false],
    ['https://user:pass@updates.example/feed.json', false, false],
    ['file:///etc/passwd', false, false],
    ['ftp://127.0.0.1/feed.json', false, false],
  ])('%s: release %s, sandbox %s', (address, release, sandbox) => {
    const url = new URL(address);
    expect([isAllowedUpdateAddress(url, 'release'), isAllowedUpdateAddress(url, 'sandbox')]).toEqual([release, sandbox]);
  });
});
