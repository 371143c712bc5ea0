import { describe, expect, it } from 'vitest';
import { createLogger } from '../log.ts';
import type { BrowserWindow } from './browser-window.ts';
import type { WindowExit } from './main-window.ts';
import { createWindowKeeper } from './window-keeper.ts';

function setup(options: { tray?: boolean; platform?: NodeJS.Platform; failOpens?: number } = {}) {
  const events: string[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const exits: Array<(reason: WindowExit) => void> = [];
  let clock = 0;
  let failOpens = options.failOpens ?? 0;
  const keeper = createWindowKeeper({
    log: createLogger({ echo: () => {} }),
    platform: options.platform ?? 'win32',
    trayShown: () => options.tray ?? true,
    quit: () => events.push('quit'),
    now: () => clock,
    setTimer: (run, ms) => timers.push({ run, ms }),
    open: async ({ minimised, onExit }) => {
      events.push(minimised ? 'open minimised' : 'open');
      if (failOpens-- > 0) throw new Error('no browser');
      exits.push(onExit);
      const n = exits.length;
      const window: BrowserWindow = {
        minimise: async () => void events.push(`#${n} minimise`),
        toggleMaximise: async () => void events.push(`#${n} toggle`),
        maximise: async () => void events.push(`#${n} maximise`),
        restoreFromMaximised: async () => void events.push(`#${n} restore`),
        show: async () => void events.push(`#${n} show`),
        close: async () => void events.push(`#${n} close`),
        windowState: async () => 'normal',
        collectGarbage: async () => void events.push(`#${n} collect`),
      };
      return window;
    },
  });
  const fireTimers = async () => {
    for (const timer of timers.splice(0)) timer.run();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { keeper, events, timers, exits, fireTimers, advance: (ms: number) => (clock += ms) };
}

describe('window keeper', () => {
  it('forwards requests; close hides by minimising; full screen maximises', async () => {
    const { keeper, events } = setup();
    await keeper.start();
    await keeper.hide();
    await keeper.toggleMaximise();
    await keeper.setFullScreen(true);
    await keeper.setFullScreen(false);
    await keeper.restoreFromMaximised();
    await keeper.show();
    expect(events).toEqual(['open', '#1 minimise', '#1 toggle', '#1 maximise', '#1 restore', '#1 restore', '#1 show']);
  });

  it.each([
    ['with a tray the closed window comes back minimised', { tray: true }, ['open', 'open minimised']],
    ['without a tray the application quits', { tray: false }, ['open', 'quit']],
    ['on macOS without a tray it waits for a new start', { tray: false, platform: 'darwin' as const }, ['open']],
  ])('user closes the window: %s', async (_name, options, expected) => {
    const { keeper, events, exits, fireTimers } = setup(options);
    await keeper.start();
    exits[0]!('user-closed');
    await fireTimers();
    expect(events).toEqual(expected);
  });

  it('a garbage collection goes to the open window and never opens one', async () => {
    const { keeper, events, exits } = setup({ tray: false, platform: 'darwin' });
    await keeper.start();
    await keeper.collectGarbage();
    exits[0]!('user-closed');
    await keeper.collectGarbage();
    expect(events).toEqual(['open', '#1 collect']);
  });

  it('a second start opens a window where none is left; without one the window counts as hidden', async () => {
    const { keeper, events, exits } = setup({ tray: false, platform: 'darwin' });
    await keeper.start();
    expect(await keeper.state()).toBe('normal');
    exits[0]!('user-closed');
    expect(await keeper.state()).toBe('hidden');
    await keeper.show();
    expect(events).toEqual(['open', 'open']);
  });

  it('a crashed browser is opened again, even without a tray, with a growing pause while it keeps failing', async () => {
    const { keeper, events, exits, timers, fireTimers } = setup({ tray: false });
    await keeper.start();
    exits[0]!('crashed');
    expect(timers.map((t) => t.ms)).toEqual([0]);
    await fireTimers();
    exits[1]!('crashed');
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    await fireTimers();
    exits[2]!('crashed');
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    await fireTimers();
    expect(events).toEqual(['open', 'open', 'open', 'open']);
  });

  it('a browser that cannot start is tried again', async () => {
    const { keeper, events, timers, fireTimers } = setup({ failOpens: 2 });
    await keeper.start();
    await fireTimers();
    await fireTimers();
    expect(events).toEqual(['open', 'open', 'open']);
    expect(timers).toEqual([]);
  });

  it('the pause starts afresh after a window that ran a good while', async () => {
    const { keeper, exits, timers, fireTimers, advance } = setup();
    await keeper.start();
    exits[0]!('crashed');
    await fireTimers();
    advance(120_000);
    exits[1]!('crashed');
    expect(timers.map((t) => t.ms)).toEqual([0]);
  });

  it('a pending reopen does not open a second window after a show', async () => {
    const { keeper, events, exits, fireTimers } = setup();
    await keeper.start();
    exits[0]!('user-closed');
    await keeper.show();
    await fireTimers();
    expect(events).toEqual(['open', 'open']);
  });

  it('close ends the window for good: no reopening after it', async () => {
    const { keeper, events, exits, fireTimers } = setup();
    await keeper.start();
    await keeper.close();
    exits[0]!('crashed');
    await fireTimers();
    await keeper.show();
    expect(events).toEqual(['open', '#1 close']);
  });
});
