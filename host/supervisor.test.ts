import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterHostExit, HOST_EXIT } from './host-exit.ts';
import { createSupervisor, HOST_SETTLED_MS, type SupervisedHost } from './supervisor.ts';

class FakeHost extends EventEmitter implements SupervisedHost {
  killed: NodeJS.Signals[] = [];
  constructor(readonly env: Record<string, string>) {
    super();
  }
  kill(signal: NodeJS.Signals): boolean {
    this.killed.push(signal);
    return true;
  }
  end(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.emit('exit', code, signal);
  }
}

const TOKEN = 'ab'.repeat(32);

describe('exit codes of the host', () => {
  it.each([
    [HOST_EXIT.quit, null, 'stay-down'],
    [HOST_EXIT.usage, null, 'stay-down'],
    [HOST_EXIT.handedOver, null, 'stay-down'],
    [HOST_EXIT.restart, null, 'restart-now'],
    [1, null, 'restart-after-pause'],
    [null, 'SIGKILL', 'restart-after-pause'],
    [null, 'SIGSEGV', 'restart-after-pause'],
  ] as const)('code %s, signal %s: %s', (code, signal, expected) => {
    expect(afterHostExit(code, signal)).toBe(expected);
  });
});

describe('supervisor', () => {
  let hosts: FakeHost[];
  let exits: number[];
  let supervisor: ReturnType<typeof createSupervisor>;
  beforeEach(() => {
    vi.useFakeTimers();
    hosts = [];
    exits = [];
    supervisor = createSupervisor({
      spawnHost: (env) => {
        const host = new FakeHost(env);
        hosts.push(host);
        return host;
      },
      log: () => {},
      exit: (code) => exits.push(code),
    });
    supervisor.start();
  });
  afterEach(() => vi.useRealTimers());

  it('starts a killed host again on its port with its token, pausing longer each time it keeps dying', () => {
    hosts[0]!.emit('message', { kind: 'serving', port: 41234, token: TOKEN });
    hosts[0]!.end(null, 'SIGKILL');
    vi.advanceTimersByTime(0);
    expect(hosts).toHaveLength(2);
    expect(hosts[1]!.env).toMatchObject({ QUORLINK_APP_PORT: '41234', QUORLINK_LAUNCH_TOKEN: TOKEN, QUORLINK_SUPERVISED: '1' });
    expect(hosts[1]!.env.QUORLINK_RESTART_REASON).toContain('SIGKILL');

    const pauses: number[] = [];
    for (let round = 2; round <= 7; round++) {
      hosts.at(-1)!.end(1);
      let waited = 0;
      while (hosts.length < round + 1) {
        vi.advanceTimersByTime(250);
        waited += 250;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);
    expect(exits).toEqual([]);

    // A host that ran a healthy minute starts the count afresh.
    vi.advanceTimersByTime(60_000);
    hosts.at(-1)!.end(null, 'SIGKILL');
    vi.advanceTimersByTime(0);
    expect(hosts).toHaveLength(9);
  });

  it('stays down after a quit, and restarts at once when the host asks for it', () => {
    hosts[0]!.end(HOST_EXIT.restart);
    expect(hosts).toHaveLength(2);
    expect(hosts[1]!.env.QUORLINK_RESTART_REASON).toBe('restart requested');
    hosts[1]!.end(HOST_EXIT.quit);
    vi.advanceTimersByTime(120_000);
    expect(hosts).toHaveLength(2);
    expect(exits).toEqual([0]);
  });

  it('an update helper taking over ends the supervisor', () => {
    hosts[0]!.end(HOST_EXIT.handedOver);
    vi.advanceTimersByTime(60_000);
    expect([hosts.length, exits]).toEqual([1, [0]]);
  });

  it('passes a signal on and starts nothing more, also while a restart waits', () => {
    hosts[0]!.end(1);
    vi.advanceTimersByTime(0);
    hosts[1]!.end(1);
    supervisor.stop('SIGTERM');
    vi.advanceTimersByTime(60_000);
    expect([hosts.length, exits]).toEqual([2, [0]]);

    supervisor = createSupervisor({ spawnHost: (env) => (hosts.push(new FakeHost(env)), hosts.at(-1)!), log: () => {}, exit: (c) => exits.push(c) });
    supervisor.start();
    supervisor.stop('SIGINT');
    expect(hosts.at(-1)!.killed).toEqual(['SIGINT']);
    hosts.at(-1)!.end(null, 'SIGINT');
    expect(exits).toEqual([0, 0]);
  });

  it('lets a host that died before serving pick a new port', () => {
    hosts[0]!.emit('message', { kind: 'serving', port: 41234, token: TOKEN });
    hosts[0]!.end(null, 'SIGKILL');
    vi.advanceTimersByTime(0);
    hosts[1]!.end(1);
    vi.advanceTimersByTime(1000);
    expect(hosts[2]!.env.QUORLINK_APP_PORT).toBeUndefined();
  });

  it('ignores a serving message that does not look like one', () => {
    hosts[0]!.emit('message', { kind: 'serving', port: 1, token: 'short' });
    hosts[0]!.end(null, 'SIGKILL');
    vi.advanceTimersByTime(0);
    expect(hosts[1]!.env.QUORLINK_LAUNCH_TOKEN).toBeUndefined();
  });
});

describe('supervisor on the first start of a new version', () => {
  afterEach(() => vi.useRealTimers());

  const trial = () => {
    vi.useFakeTimers();
    const hosts: FakeHost[] = [];
    const exits: number[] = [];
    createSupervisor({
      spawnHost: (env) => {
        const host = new FakeHost(env);
        hosts.push(host);
        return host;
      },
      log: () => {},
      exit: (code) => exits.push(code),
      trialMs: 20_000,
    }).start();
    return { hosts, exits };
  };

  it('gives up on a host that dies within the trial, so the update helper watching it rolls back', () => {
    const { hosts, exits } = trial();
    vi.advanceTimersByTime(5_000);
    hosts[0]!.end(1);
    vi.advanceTimersByTime(60_000);
    expect([hosts.length, exits]).toEqual([1, [1]]);
  });

  it('keeps a host that dies after the trial running as usual', () => {
    const { hosts, exits } = trial();
    vi.advanceTimersByTime(20_000);
    hosts[0]!.end(null, 'SIGKILL');
    vi.advanceTimersByTime(0);
    expect([hosts.length, exits]).toEqual([2, []]);
  });
});

describe('supervisor, once a host has settled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its idle work once per started host, a moment after that host serves, and not for a host that never served', () => {
    const hosts: FakeHost[] = [];
    const settled = vi.fn();
    const supervisor = createSupervisor({
      spawnHost: (env) => {
        const host = new FakeHost(env);
        hosts.push(host);
        return host;
      },
      log: () => {},
      exit: () => {},
      onHostSettled: settled,
    });
    supervisor.start();
    vi.advanceTimersByTime(10_000);
    expect(settled).not.toHaveBeenCalled();

    const serving = { kind: 'serving', port: 41234, token: TOKEN };
    hosts[0]!.emit('message', serving);
    hosts[0]!.emit('message', serving);
    vi.advanceTimersByTime(HOST_SETTLED_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(settled).toHaveBeenCalledTimes(1);

    hosts[0]!.end(HOST_EXIT.restart);
    hosts[1]!.end(1);
    vi.advanceTimersByTime(60_000);
    expect(settled).toHaveBeenCalledTimes(1);
    hosts[2]!.emit('message', serving);
    vi.advanceTimersByTime(HOST_SETTLED_MS);
    expect(settled).toHaveBeenCalledTimes(2);
  });
});
