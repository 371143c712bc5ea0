import { createServer } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_EXIT } from './host-exit.ts';
import { createHostLifecycle, SHUTDOWN_LIMIT_MS } from './host-lifecycle.ts';
import { memoryLog } from './log.fake.ts';

function fixture(overrides: { failRelay?: boolean; hangWindow?: boolean; pendingUpdate?: boolean; supervised?: boolean } = {}) {
  const steps: string[] = [];
  const exits: number[] = [];
  const log = memoryLog();
  const lifecycle = createHostLifecycle({
    log,
    server: createServer(),
    relay: {
      close: async () => {
        steps.push('relay');
        if (overrides.failRelay) throw new Error('port busy');
      },
    } as never,
    lock: { release: async () => void steps.push('lock') } as never,
    closeServices: async () => void steps.push('services'),
    window: () => ({ close: () => (overrides.hangWindow ? new Promise(() => {}) : Promise.resolve(void steps.push('window'))) }) as never,
    bridge: () =>
      ({
        close: async (code: number) => void steps.push(`bridge ${code}`),
        refuseRequests: (why: string) => steps.push(`refuse: ${why}`),
        broadcast: (name: string) => steps.push(`broadcast ${name}`),
      }) as never,
    tray: () => ({ close: async () => void steps.push('tray') }) as never,
    onQuit: () => (overrides.pendingUpdate ? async () => void steps.push('install update') : undefined),
    port: 1234,
    token: 't',
    ...(overrides.supervised ? { supervisor: { main: '/app/host/supervisor-main.ts' } } : {}),
    exit: ((code: number) => {
      exits.push(code);
      return undefined as never;
    }) as (code: number) => never,
  });
  return { lifecycle, steps, exits, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('host lifecycle', () => {
  it('a quit refuses requests, closes every part in order and exits once', async () => {
    const f = fixture({ failRelay: true });
    f.lifecycle.quit();
    f.lifecycle.quit();
    f.lifecycle.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.steps).toEqual(['refuse: Host is quitting', 'window', 'bridge 1001', 'tray', 'relay', 'services', 'lock']);
    expect(f.exits).toEqual([0]);
    expect(f.lifecycle.shuttingDown).toBe(true);
    // A failing step is logged and the shutdown goes on.
    expect(f.log.lines.join('\n')).toContain('Quit: closing the customer display relay failed');
  });

  it('a quit with a downloaded update installs it after the close', async () => {
    const f = fixture({ pendingUpdate: true });
    f.lifecycle.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect([f.steps.at(-2), f.steps.at(-1)]).toEqual(['lock', 'install update']);
  });

  it('a quit for an update tells the window it restarts and closes the bridge as a restart', async () => {
    const f = fixture();
    f.lifecycle.quitForUpdate(async () => void f.steps.push('helper started'));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.steps.slice(0, 4)).toEqual(['broadcast restarting', 'refuse: Host is installing an update', 'window', 'bridge 1012']);
    expect(f.steps.at(-1)).toBe('helper started');
  });

  it('a shutdown that hangs still ends the process after the limit', async () => {
    const f = fixture({ hangWindow: true });
    f.lifecycle.quit();
    await vi.advanceTimersByTimeAsync(SHUTDOWN_LIMIT_MS - 1);
    expect(f.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.exits).toEqual([0]);
    expect(f.log.lines.join('\n')).toContain('Quit took too long; exiting now');
  });

  describe('under a supervisor, the exit code says what comes next', () => {
    it.each([
      ['a quit', (l: Lifecycle) => l.quit(), HOST_EXIT.quit, 1001],
      ['a restart', (l: Lifecycle) => l.restart(), HOST_EXIT.restart, 1012],
      ['a quit for an update the helper restarts', (l: Lifecycle) => l.quitForUpdate(), HOST_EXIT.handedOver, 1001],
      ['a quit for an update installed in process', (l: Lifecycle) => l.quitForUpdate(() => l.startSuccessor()), HOST_EXIT.restart, 1012],
    ])('%s', async (_name, end, code, closeCode) => {
      const f = fixture({ supervised: true });
      end(f.lifecycle);
      await vi.advanceTimersByTimeAsync(0);
      expect(f.exits).toEqual([code]);
      expect(f.steps).toContain(`bridge ${closeCode}`);
      // The supervisor starts the next host: this one spawns none.
      expect(f.log.lines.join('\n')).not.toContain('New host started');
    });

    it('the successor an update helper starts is a new supervisor', () => {
      const { args } = fixture({ supervised: true }).lifecycle.relaunchSelf();
      expect(args[process.execArgv.length]).toBe('/app/host/supervisor-main.ts');
    });
  });
});

type Lifecycle = ReturnType<typeof fixture>['lifecycle'];
