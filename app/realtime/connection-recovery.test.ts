import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '../core/event-bus.ts';
import { createConnectionRecovery } from './connection-recovery.ts';
import { fakeConnection } from './realtime-client.fake.ts';
import { platformTimers } from '../core/timers.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

function fixture() {
  const env = { online: true, loggedIn: true, connectOnOpen: true };
  const events: string[] = [];
  const notes: NotificationRequest[] = [];
  const { connection, clients } = fakeConnection({ isOnline: () => env.online, notify: (n) => notes.push(n) }, (client) => {
    // The server answers within the first half second.
    if (env.connectOnOpen) setTimeout(() => client.emitConnection('connected'), 300);
  });
  const recovery = createConnectionRecovery({
    connection,
    runLoginCheck: () => void events.push('login check'),
    isLoggedIn: () => env.loggedIn,
    isOnline: () => env.online,
    reloadOrders: () => void events.push(`reloadOrders@${Date.now()}`),
    notify: (n) => {
      notes.push(n);
      events.push(`${n.message}@${Date.now()}`);
    },
    timers: platformTimers,
    log: quiet,
  });
  return { env, events, notes, clients, connection, recovery };
}

describe('network failure and recovery', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('a network loss closes the connection with a lasting notice', () => {
    const f = fixture();
    f.connection.open();
    f.recovery.handleNetworkFailure();
    expect(f.connection.client).toBeNull();
    expect(f.notes).toEqual([{ message: 'Internetverbinding verbroken. Wachten op herstel...', timeout: 0, color: 'error' }]);
  });

  it('2 s after the network returns: login check, new connection, notice, then two reloads 1 and 3 s later', async () => {
    const f = fixture();
    f.recovery.handleNetworkRecovery();
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.clients).toHaveLength(1);
    expect(f.connection.wsConnected).toBe(true);
    expect(f.events).toEqual(['login check', 'Verbinding hersteld!@2500', 'reloadOrders@3500', 'reloadOrders@5500']);
  });

  it('a second recovery within 2 s replaces the first', async () => {
    const f = fixture();
    f.recovery.handleNetworkRecovery();
    await vi.advanceTimersByTimeAsync(1500);
    f.recovery.handleNetworkRecovery();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.events.filter((e) => e === 'login check')).toHaveLength(1);
  });

  it('a recovery that cannot connect retries every 5 s and hands over to the reconnect timer', async () => {
    const f = fixture();
    f.env.connectOnOpen = false;
    f.recovery.handleNetworkRecovery();
    // 2 s delay + 5.5 s of polls: the first attempt fails.
    await vi.advanceTimersByTimeAsync(7500);
    expect(f.connection.reconnecting).toBe(true);
    expect(f.notes).toEqual([]);
    f.env.connectOnOpen = true;
    await vi.advanceTimersByTimeAsync(5000 + 600);
    expect(f.connection.wsConnected).toBe(true);
    expect(f.notes.map((n) => n.message)).toEqual(['Verbinding hersteld!']);
  });

  it('while logged out the recovery only runs the login check and reloads', async () => {
    const f = fixture();
    f.env.loggedIn = false;
    const done = f.recovery.fullSystemRecover();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(f.clients).toHaveLength(0);
    expect(f.events[0]).toBe('login check');
  });
});
