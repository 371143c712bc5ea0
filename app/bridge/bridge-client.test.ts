import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeFrame } from '../../contract/bridge.ts';
import { BridgeClient, BridgeError, type BridgeSocket } from './bridge-client.ts';

/** A socket the test drives: open it, answer frames, drop it. */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  sent: Array<Extract<BridgeFrame, { kind: 'request' }>> = [];
  onopen: BridgeSocket['onopen'] = null;
  onclose: BridgeSocket['onclose'] = null;
  onerror: BridgeSocket['onerror'] = null;
  onmessage: BridgeSocket['onmessage'] = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  answer(id: number, result: unknown = null) {
    this.onmessage?.({ data: JSON.stringify({ kind: 'response', id, ok: true, result }) });
  }
  refuse(id: number, error: string) {
    this.onmessage?.({ data: JSON.stringify({ kind: 'response', id, ok: false, error }) });
  }
  message(name: string, payload: unknown = null) {
    this.onmessage?.({ data: JSON.stringify({ kind: 'message', name, payload }) });
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const reload = vi.fn();
  const client = new BridgeClient({
    url: 'ws://127.0.0.1:1/bridge?token=t',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    reload,
  });
  const last = () => sockets[sockets.length - 1]!;
  return { client, sockets, reload, last };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BridgeClient', () => {
  it('rejects the first connect when the host does not answer, so start-up can try again', async () => {
    const { client, last } = setup();
    const connecting = client.connect();
    last().drop();
    await expect(connecting).rejects.toBeInstanceOf(BridgeError);
  });

  it('sends requests in call order, also those made before the socket opened, and matches answers by id', async () => {
    const { client, last } = setup();
    const connecting = client.connect();
    const first = client.request('settings.set', { key: 'a', value: '1' });
    last().open();
    await connecting;
    const second = client.request('os.info', null);
    const third = client.request('clipboard.write', { text: 'x' });
    expect(last().sent.map((f) => f.name)).toEqual(['settings.set', 'os.info', 'clipboard.write']);
    const [a, b, c] = last().sent;
    last().refuse(c!.id, 'Clipboard not available');
    last().answer(b!.id, { hostname: 'kassa' });
    last().answer(a!.id);
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toEqual({ hostname: 'kassa' });
    await expect(third).rejects.toThrow('Clipboard not available');
  });

  it('after a lost connection replays settings writes and receipt journal entries, fails a print, and reloads once they are stored', async () => {
    const { client, sockets, reload, last } = setup();
    const connecting = client.connect();
    last().open();
    await connecting;
    const write = client.request('settings.set', { key: 'paper', value: '58mm' });
    const print = client.request('print.pdf', { data: 'AA==', printer: 'P' });
    // The host may have journalled it before it died: the entry goes to its successor, it never fails.
    const owe = client.request('receipts.owe', { orderUuid: 'o-1', orderId: '1', receipts: [] });
    last().drop();
    await expect(print).rejects.toBeInstanceOf(BridgeError);
    const queued = client.request('settings.remove', { key: 'uuid' });

    vi.advanceTimersByTime(500);
    last().drop();
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);

    last().open();
    expect(last().sent.map((f) => [f.name, f.args])).toEqual([
      ['settings.set', { key: 'paper', value: '58mm' }],
      ['receipts.owe', { orderUuid: 'o-1', orderId: '1', receipts: [] }],
      ['settings.remove', { key: 'uuid' }],
    ]);
    last().answer(last().sent[0]!.id);
    last().answer(last().sent[1]!.id);
    expect(reload).not.toHaveBeenCalled();
    last().answer(last().sent[2]!.id);
    await expect(write).resolves.toBeNull();
    await expect(owe).resolves.toBeNull();
    await expect(queued).resolves.toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('after "restarting" holds new requests and takes refused writes to the next host, in call order', async () => {
    const { client, reload, last } = setup();
    const connecting = client.connect();
    last().open();
    await connecting;
    const early = client.request('settings.set', { key: 'copies', value: '2' });
    last().message('restarting');
    const late = client.request('settings.set', { key: 'copies', value: '3' });
    expect(last().sent.map((f) => f.args)).toEqual([{ key: 'copies', value: '2' }]);
    last().refuse(last().sent[0]!.id, 'Host is restarting');
    last().drop();

    vi.advanceTimersByTime(500);
    last().open();
    expect(last().sent.map((f) => f.args)).toEqual([
      { key: 'copies', value: '2' },
      { key: 'copies', value: '3' },
    ]);
    for (const frame of last().sent) last().answer(frame.id);
    await expect(early).resolves.toBeNull();
    await expect(late).resolves.toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('delivers host messages to their subscribers until they unsubscribe; a failing one does not stop the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { client, last } = setup();
    const connecting = client.connect();
    last().open();
    await connecting;
    const calls: string[] = [];
    client.on('openSettings', () => {
      throw new Error('boom');
    });
    const off = client.on('openSettings', () => calls.push('settings'));
    last().message('openSettings');
    off();
    last().message('openSettings');
    last().onmessage?.({ data: 'not json' });
    expect(calls).toEqual(['settings']);
  });

  it('refuses a request too large for the bridge without sending it', async () => {
    const { client, last } = setup();
    const connecting = client.connect();
    last().open();
    await connecting;
    await expect(client.request('print.pdf', { data: 'A'.repeat(33 * 1024 * 1024), printer: 'P' })).rejects.toThrow('too large');
    expect(last().sent).toEqual([]);
  });

  it('stays closed after close()', async () => {
    const { client, sockets, last } = setup();
    const connecting = client.connect();
    last().open();
    await connecting;
    client.close();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });
});
