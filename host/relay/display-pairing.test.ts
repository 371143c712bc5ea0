// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.fake.ts';
import { createDisplayPairing, pairedDisplayFile, PAIRING_CODE_MS, PAIRING_TRIES } from './display-pairing.ts';
import { createRelay, type Relay } from './relay.ts';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorlink-pairing-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function pairingAt(file: string, clock = { now: 1_000_000 }) {
  const log = memoryLog();
  return { log, clock, pairing: createDisplayPairing({ file: pairedDisplayFile(file, log), log, now: () => clock.now }) };
}

describe('display pairing', () => {
  it('trades a six-digit code once for a token kept only as its hash, across a restart', () => {
    const file = join(folder(), 'customer-displays.json');
    const { pairing, log } = pairingAt(file);
    const { code } = pairing.start();
    expect(code).toMatch(/^\d{6}$/);
    const token = pairing.redeem(` ${code.slice(0, 3)} ${code.slice(3)} `)!;
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(pairing.current()).toBeNull();
    expect(pairing.redeem(code)).toBeNull();

    const stored = readFileSync(file, 'utf8');
    expect(stored).not.toContain(token);
    expect(JSON.parse(stored).displays).toHaveLength(1);
    const again = pairingAt(file).pairing;
    expect([again.isPaired(token), again.isPaired(token.slice(1) + 'A'), again.count()]).toEqual([true, false, 1]);
    expect(log.lines.join('\n')).not.toContain(code);
    expect(log.lines.join('\n')).not.toContain(token);
  });

  it(`voids a code after ${PAIRING_TRIES} wrong tries and after ${PAIRING_CODE_MS / 60_000} minutes`, () => {
    const { pairing, clock, log } = pairingAt(join(folder(), 'd.json'));
    const { code } = pairing.start();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < PAIRING_TRIES; i++) expect(pairing.redeem(wrong)).toBeNull();
    expect(pairing.redeem(code)).toBeNull();
    expect(log.lines).toContain(`warn Customer display pairing code voided after ${PAIRING_TRIES} wrong tries`);

    const late = pairing.start();
    clock.now += PAIRING_CODE_MS;
    expect(pairing.current()).toBeNull();
    expect(pairing.redeem(late.code)).toBeNull();
    expect(pairing.count()).toBe(0);
  });

  it('forgets every display; a damaged file counts as none and is said so', () => {
    const file = join(folder(), 'd.json');
    const { pairing } = pairingAt(file);
    const token = pairing.redeem(pairing.start().code)!;
    pairing.forgetAll();
    expect(pairing.isPaired(token)).toBe(false);
    expect(pairingAt(file).pairing.count()).toBe(0);

    writeFileSync(file, '{"displays": [');
    const damaged = pairingAt(file);
    expect(damaged.pairing.count()).toBe(0);
    expect(damaged.log.lines).toContain('warn Paired customer displays file is damaged: every display must be paired again');
  });
});

describe('pairing over the relay', () => {
  async function started(): Promise<{ base: string; relay: Relay; code: () => string }> {
    const log = memoryLog();
    const pairing = createDisplayPairing({ file: { read: () => [], write: () => {} }, log });
    let port = 0;
    const relay = createRelay({ port: 0, host: '127.0.0.1', log, pairing, onListening: (bound) => (port = bound) });
    cleanups.push(() => relay.close());
    await relay.start();
    return { base: `http://127.0.0.1:${port}`, relay, code: () => relay.pair().code };
  }

  const pair = (base: string, code: string, origin?: string) =>
    fetch(`${base}/pair`, { method: 'POST', headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) }, body: JSON.stringify({ code }) });

  it('answers the token for the code the till shows, and says whether a token is still paired', async () => {
    const { base, relay, code } = await started();
    const shown = code();
    expect((await pair(base, '12345x')).status).toBe(403);
    const answer = await pair(base, shown, base);
    expect(answer.status).toBe(200);
    const { token } = (await answer.json()) as { token: string };
    expect(relay.state()).toMatchObject({ paired: 1, pairing: null });

    const paired = () => fetch(`${base}/paired`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.status);
    expect(await paired()).toBe(204);
    relay.unpairAll();
    expect(await paired()).toBe(401);
  });

  it.each([
    ['a page of another origin', { origin: 'http://evil.example' }, 403],
    ['a body that is not JSON', { body: 'code=1' }, 400],
    ['a body far too large', { body: JSON.stringify({ code: 'x'.repeat(4096) }) }, 413],
    ['a GET', { method: 'GET' }, 405],
  ])('refuses %s', async (_name, change: { origin?: string; body?: string; method?: string }, status) => {
    const { base, relay, code } = await started();
    const shown = code();
    const method = change.method ?? 'POST';
    const answer = await fetch(`${base}/pair`, {
      method,
      headers: { 'content-type': 'application/json', ...(change.origin ? { origin: change.origin } : {}) },
      ...(method === 'GET' ? {} : { body: change.body ?? JSON.stringify({ code: shown }) }),
    });
    expect(answer.status).toBe(status);
    expect(relay.state().paired).toBe(0);
  });
});
