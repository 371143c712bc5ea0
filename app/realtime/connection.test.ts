/*
 * Drives a RealtimeConnection through fake clients and a mocked clock to pin down when it opens,
 * gives up, waits and tries again. The fixture wires it to a mutable environment and collects the
 * clients and notices, so a test raises socket events on the newest client, advances time and then
 * counts. Several tests let the 5 s reconnect period, the 10 s connect limit and the 60 s check
 * overlap on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '../core/event-bus.ts';
import { connectionErrorCode } from './connection.ts';
import { fakeConnection } from './realtime-client.fake.ts';

/**
 * Token and online state are read from `env` at call time, so a test can log in or lose the
 * network after the connection exists. An explicit `token: null` wins over the default because
 * `state` is spread last.
 */
function fixture(state: { token?: string | null; online?: boolean } = {}) {
  const env = { token: 'token' as string | null, online: true, ...state };
  const notes: NotificationRequest[] = [];
  const onConnected = vi.fn();
  const { connection, clients, last } = fakeConnection({
    readToken: () => env.token,
    isOnline: () => env.online,
    onConnected,
    notify: (n) => notes.push(n),
  });
  return { env, clients, notes, onConnected, connection, last };
}

describe('connectionErrorCode', () => {
  it.each([
    ['an error of an open connection', { type: 'PusherError', data: { code: 4004 } }, 4004],
    ['a refusal during the handshake', { type: 'WebSocketError', error: { type: 'PusherError', data: { code: 4004 } } }, 4004],
    ['a socket error without code', { type: 'WebSocketError', error: { type: 'error' } }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, error, code) => {
    expect(connectionErrorCode(error)).toBe(code);
  });
});

describe('realtime connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // open() sets `connecting` before it reads the token, so the mark must be taken back before the
  // throw. Left at true, it would make the next open() return as already in progress.
  it('fails without a token and creates no client', () => {
    const f = fixture({ token: null });
    expect(() => f.connection.open()).toThrow('No auth token available');
    expect(f.clients).toHaveLength(0);
    expect(f.connection.connecting).toBe(false);
  });

  it('marks itself connected on "connected" and subscribes the store channels', () => {
    const f = fixture();
    f.connection.open();
    f.last().emitConnection('connected');
    expect(f.connection.wsConnected).toBe(true);
    expect(f.onConnected).toHaveBeenCalledTimes(1);
    // A connected client is used as it is.
    f.connection.open();
    expect(f.clients).toHaveLength(1);
  });

  it('a dropped socket reconnects once after 5 s, without a notice', () => {
    const f = fixture();
    f.connection.open();
    f.last().emitConnection('connected');
    f.last().emitConnection('error', { type: 'PusherError', data: { code: 1006 } });
    vi.advanceTimersByTime(4999);
    expect(f.clients).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(f.clients).toHaveLength(2);
    expect(f.clients[0]!.disconnected).toBe(true);
    f.last().emitConnection('connected');
    vi.advanceTimersByTime(120_000);
    expect(f.clients).toHaveLength(2);
    expect(f.notes).toEqual([]);
  });

  it('a 4004 shows its notice once and does not reconnect by itself', () => {
    const f = fixture();
    f.connection.open();
    f.last().emitConnection('error', { type: 'PusherError', data: { code: 4004, message: 'App key not in use' } });
    f.last().emitConnection('error', { type: 'PusherError', data: { code: 4004 } });
    // The 10 s connect limit falls inside this span and closes the client, but a 4004 starts no
    // reconnect timer, so the count stays at one.
    vi.advanceTimersByTime(59_999);
    expect(f.clients).toHaveLength(1);
    expect(f.notes).toEqual([{ message: 'Websocket authenticatie mislukt. Probeer opnieuw in te loggen.', timeout: 5000, color: 'error' }]);
  });

  it('while offline the reconnect timer waits; the first online tick tries once', () => {
    const f = fixture({ online: false });
    f.connection.handleWebSocketDisconnect();
    f.connection.handleWebSocketDisconnect();
    // Ten ticks of 5 s pass. An offline tick returns before it stops the timer, which is why the
    // eleventh, at 55 s, can still connect.
    vi.advanceTimersByTime(50_000);
    expect(f.clients).toHaveLength(0);
    f.env.online = true;
    vi.advanceTimersByTime(5000);
    expect(f.clients).toHaveLength(1);
    expect(f.connection.reconnecting).toBe(false);
  });

  it('a failed attempt doubles the next period; the 60 s check keeps trying while logged out', () => {
    const f = fixture({ token: null });
    f.connection.startMonitoring();
    f.connection.handleWebSocketDisconnect();
    // The attempt at 5 s throws for want of a token. Its timer was stopped beforehand, so no
    // attempt is pending until the 60 s check, whose timer of 10,000 ms is then due at 70 s.
    vi.advanceTimersByTime(5000);
    expect(f.connection.backoffDelay).toBe(10_000);
    expect(f.connection.reconnecting).toBe(false);
    // The check at 60 s starts a timer of the doubled period.
    vi.advanceTimersByTime(55_000);
    expect(f.connection.reconnecting).toBe(true);
    f.env.token = 'token';
    vi.advanceTimersByTime(9999);
    expect(f.clients).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(f.clients).toHaveLength(1);
    expect(f.connection.backoffDelay).toBe(5000);
    expect(f.notes).toEqual([]);
  });

  it('a connection that neither connects nor fails is cleaned up after 10 s', () => {
    const f = fixture();
    f.connection.open();
    f.connection.handleWebSocketDisconnect();
    // Offline ticks leave the reconnect timer running. Online, the tick at 5 s would have ended
    // it, and the last expectation would fail.
    f.env.online = false;
    vi.advanceTimersByTime(10_000);
    expect(f.connection.client).toBeNull();
    expect(f.last().disconnected).toBe(true);
    // The reconnect timer that was already running survives the forced clean-up.
    expect(f.connection.reconnecting).toBe(true);
  });

  // The attempts start at 0 s and 5 s, so their limits fall at 10 s and 15 s. The clean-up in the
  // second open() clears the first limit; even if that one fired, its `current()` check would find
  // another client and do nothing.
  it("an old attempt's timeout does not close a newer connection", () => {
    const f = fixture();
    f.connection.open();
    f.last().emitConnection('error', { type: 'WebSocketError' });
    vi.advanceTimersByTime(5000);
    expect(f.clients).toHaveLength(2);
    // 10 s after the first attempt, the second is still connecting.
    vi.advanceTimersByTime(5000);
    expect(f.connection.client).toBe(f.clients[1]);
  });

  it('holds a channel once, leaving the old subscription before the new one', () => {
    const f = fixture();
    f.connection.open();
    f.connection.subscribe('s-order-updates', { storeUuid: 's' });
    f.connection.subscribe('s-order-updates', { storeUuid: 's' });
    expect([...f.connection.activeChannels.keys()]).toEqual(['s-order-updates']);
    expect(f.last().unsubscribed).toEqual(['private-s-order-updates']);
    expect(f.connection.sendClientEvent('s-order-updates', 'pong', { ok: true })).toBe(true);
    expect(f.last().channels.get('private-s-order-updates')!.triggered).toEqual([{ event: 'client-pong', data: { ok: true } }]);
  });

  it('the clean-up forgets every channel, drops the client and resets the backoff', () => {
    const f = fixture();
    f.connection.open();
    const channel = f.connection.subscribe('s-device-commands');
    // The clean-up unbinds through `subscription`, which subscribe() leaves unset unless the
    // caller passes it, so the test records it by hand.
    f.connection.activeChannels.get('s-device-commands')!.subscription = channel;
    // Spied on only now, because subscribe() itself already calls unbind_all() on the channel it
    // returns.
    const unbind = vi.spyOn(channel, 'unbind_all');
    f.connection.backoffDelay = 20_000;
    f.connection.cleanup();
    expect(unbind).toHaveBeenCalled();
    expect(f.connection.activeChannels.size).toBe(0);
    expect(f.connection.client).toBeNull();
    expect(f.connection.backoffDelay).toBe(5000);
  });
});

describe('channel authorisation of the connection', () => {
  it('wants an answer only for the socket and the client that asked', () => {
    const authorize = vi.fn();
    const { connection, last } = fakeConnection({ authorize });
    connection.open();
    const client = last();
    client.authorize({ socketId: '123.456', channelName: 'private-a' }, vi.fn());
    const stillWanted = authorize.mock.calls[0]![2] as () => boolean;
    expect(stillWanted()).toBe(true);
    // The same client reconnected (a reload of the orders) under a new socket id.
    client.connection.socket_id = '789.1';
    expect(stillWanted()).toBe(false);
    // With the old socket id back in place, the client dropped by the clean-up is the one
    // remaining reason for the answer to become false.
    client.connection.socket_id = '123.456';
    connection.cleanup();
    expect(stillWanted()).toBe(false);
  });
});
