import { describe, expect, it } from 'vitest';
import type { BridgeMessages } from '../../contract/bridge.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import { createUpdateClient, DOWNLOADED_TEXT } from './update-client.ts';

function fixture() {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const requests: string[] = [];
  const notices: NotificationRequest[] = [];
  const available: boolean[] = [];
  const client = createUpdateClient({
    request: async (name) => void requests.push(name),
    on: (message, handler) => {
      const set = handlers.get(message) ?? new Set();
      handlers.set(message, set);
      set.add(handler as (payload: unknown) => void);
      return () => set.delete(handler as (payload: unknown) => void);
    },
    notify: (n) => notices.push(n),
    setUpdateAvailable: (v) => available.push(v),
    log: { info: () => {}, error: () => {} },
    platform: () => 'Linux x86_64',
  });
  const news = <M extends keyof BridgeMessages>(message: M, payload: BridgeMessages[M]) => {
    for (const handler of handlers.get(message) ?? []) handler(payload);
  };
  const listenerCount = () => [...handlers.values()].reduce((n, set) => n + set.size, 0);
  return { client, news, requests, notices, available, listenerCount };
}

const progress = (percent: number) => ({ bytesPerSecond: 1, percent, transferred: 1, total: 1 });
const plain = (n: NotificationRequest) => ({ message: n.message, timeout: n.timeout, color: n.color });

describe('update client', () => {
  it('asks for a check at set-up; set-up again replaces its listeners', () => {
    const f = fixture();
    f.client.setup();
    f.client.setup();
    f.news('update.available', { version: '3.0.6' });
    expect([f.requests, f.notices.length, f.listenerCount()]).toEqual([['update.check', 'update.check'], 1, 6]);
    f.client.dispose();
    expect(f.listenerCount()).toBe(0);
  });

  it.each([
    ['checking', () => ['update.checking', null] as const, [], []],
    ['no update', () => ['update.notAvailable', null] as const, [], []],
    ['update available', () => ['update.available', { version: '3.0.6' }] as const, [{ message: 'Update versie 3.0.6 beschikbaar. Wordt automatisch gedownload.', timeout: 5000, color: 'info' }], [true]],
    ['progress 42.4', () => ['update.progress', progress(42.4)] as const, [], []],
    ['progress 99.6', () => ['update.progress', progress(99.6)] as const, [], []],
    ['progress 100', () => ['update.progress', progress(100)] as const, [{ message: DOWNLOADED_TEXT, timeout: 5000, color: 'success' }], []],
    ['an error', () => ['update.error', 'The package SHA-256 does not match the manifest'] as const, [{ message: 'Update mislukt: The package SHA-256 does not match the manifest', timeout: 5000, color: 'error' }], []],
  ])('news: %s', (_name, make, notices, available) => {
    const f = fixture();
    f.client.setup();
    const [message, payload] = make();
    f.news(message, payload as never);
    expect([f.notices.map(plain), f.available]).toEqual([notices, available]);
  });

  it('a downloaded update offers "NU HERSTARTEN", which says so and asks to quit and install', () => {
    const f = fixture();
    f.client.setup();
    f.news('update.downloaded', { version: '3.0.6' });
    const [notice] = f.notices;
    expect([plain(notice!), notice!.persistent, notice!.action?.text, f.available]).toEqual([
      { message: 'Update is gereed! Klik hier om nu te herstarten.', timeout: 0, color: 'success' },
      true,
      'NU HERSTARTEN',
      [true],
    ]);
    notice!.action!.handler();
    expect([plain(f.notices[1]!), f.requests]).toEqual([{ message: 'Update wordt geïnstalleerd...', timeout: 3000, color: 'info' }, ['update.check', 'update.quitAndInstall']]);
  });

  it('a check from the developer menu or a remote command sends start update and shows nothing', () => {
    const f = fixture();
    f.client.checkForUpdates();
    expect([f.requests, f.notices]).toEqual([['update.start'], []]);
  });
});
