// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { createDisplayPairing } from './display-pairing.ts';
import { createRelay, type Relay } from './relay.ts';

let relay: Relay | null = null;
afterEach(async () => {
  await relay?.close();
  relay = null;
});

async function started(): Promise<string> {
  let port = 0;
  const log = memoryLog();
  const pairing = createDisplayPairing({ file: { read: () => [], write: () => {} }, log });
  relay = createRelay({ port: 0, host: '127.0.0.1', log, pairing, onListening: (bound) => (port = bound) });
  await relay.start();
  return `http://127.0.0.1:${port}`;
}

describe('customer display page on the relay', () => {
  it.each([
    ['GET', '/', 200, 'text/html; charset=utf-8'],
    ['GET', '/customer-display.js', 200, 'text/javascript; charset=utf-8'],
    ['GET', '/socket.io/socket.io.min.js', 200, 'application/javascript; charset=utf-8'],
    ['GET', '/../settings.sqlite', 404, 'text/plain; charset=utf-8'],
    ['POST', '/', 405, 'text/plain; charset=utf-8'],
  ])('%s %s answers %i', async (method, path, status, type) => {
    const base = await started();
    const answer = await fetch(base + path, { method });
    expect([answer.status, answer.headers.get('content-type')]).toEqual([status, type]);
  });

  it('loads only its own scripts and speaks Dutch', async () => {
    const answer = await fetch(await started());
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await answer.text();
    expect(html).toContain('<html lang="nl">');
    expect(html).toContain('Uw bestelling');
    expect(html).not.toMatch(/https?:\/\//);
  });
});
