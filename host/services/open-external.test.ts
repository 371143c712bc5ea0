// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkExternalUrl, openCommand, openExternal, type OpenCommand } from './open-external.ts';

describe('addresses opened in the browser', () => {
  it.each([
    ['https://quorvel.example/help', 'https://quorvel.example/help'],
    ['http://127.0.0.1:8000/a?b=c#d', 'http://127.0.0.1:8000/a?b=c#d'],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['https://example.com/zoek?q=friet%20met', 'https://example.com/zoek?q=friet%20met'],
    ['https://example.com/café', 'https://example.com/caf%C3%A9'],
  ])('accepts %s as %s', (text, url) => {
    expect(checkExternalUrl(text)).toEqual({ ok: true, url });
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['file:///etc/passwd'],
    ['file://C:/Windows/System32/calc.exe'],
    ['data:text/html,<script>alert(1)</script>'],
    ['ms-settings:'],
    ['mailto:a@b.c'],
    ['ftp://example.com/'],
    [''],
    ['example.com'],
    ['http://x y'],
    [' http://x'],
    ['http://x\n'],
    ['http://x\tz'],
    ['http://x\u0000'],
    ['http://'],
  ])('refuses %j', (text) => {
    expect(checkExternalUrl(text).ok).toBe(false);
  });
});

describe('opening', () => {
  it.each<[NodeJS.Platform, OpenCommand]>([
    ['win32', { file: 'rundll32', args: ['url.dll,FileProtocolHandler', 'https://a.example/'] }],
    ['darwin', { file: 'open', args: ['https://a.example/'] }],
    ['linux', { file: 'xdg-open', args: ['https://a.example/'] }],
  ])('on %s runs the system opener with the address as one argument', async (platform, expected) => {
    const launched: OpenCommand[] = [];
    await openExternal('https://a.example/', { platform, launch: async (c) => void launched.push(c) });
    expect(launched).toEqual([expected]);
    expect(openCommand('https://a.example/', platform)).toEqual(expected);
  });

  it('never launches anything for a refused address', async () => {
    const launched: OpenCommand[] = [];
    await expect(openExternal('file:///etc/passwd', { launch: async (c) => void launched.push(c) })).rejects.toThrow(
      /Refused to open address: scheme file: is not allowed/,
    );
    expect(launched).toEqual([]);
  });
});
