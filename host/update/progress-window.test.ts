import { describe, expect, it } from 'vitest';
import { createLogger } from '../log.ts';
import { createProgressWindowController, type ProgressWindowEvents } from './progress-window.ts';
import { INITIAL_PROGRESS_VIEW, nextProgressView, type ProgressView } from './progress-window-view.ts';

describe('progress window view', () => {
  it.each([
    [42.4, '42%', 42],
    [99.6, '100%', 100],
    [0.4, '0%', 0],
    [100, '100%', 100],
  ])('progress %d shows %s', (percent, text, bar) => {
    expect(nextProgressView(INITIAL_PROGRESS_VIEW, { kind: 'progress', percent })).toEqual({ status: 'Update wordt gedownload...', barPercent: bar, percentText: text, restartShown: false });
  });

  it('shows the button only once downloaded, and an error in the status line', () => {
    const downloaded = nextProgressView(INITIAL_PROGRESS_VIEW, { kind: 'downloaded' });
    expect(downloaded).toEqual({ status: 'Update is klaar voor installatie!', barPercent: 100, percentText: '100%', restartShown: true });
    expect(nextProgressView(downloaded, { kind: 'error', message: 'stuk' })).toMatchObject({ status: 'Update mislukt: stuk', restartShown: false });
  });
});

function fixture() {
  const calls: string[] = [];
  const views: ProgressView[] = [];
  let events: ProgressWindowEvents | null = null;
  let installs = 0;
  const controller = createProgressWindowController({
    log: createLogger({ echo: () => {} }),
    onInstall: () => installs++,
    open: async (given) => {
      events = given;
      calls.push('open');
      return {
        render: async (view) => void views.push(view),
        show: async () => void calls.push('show'),
        focus: async () => void calls.push('focus'),
        close: async () => void calls.push('close'),
      };
    },
  });
  return { controller, calls, views, events: () => events!, installs: () => installs };
}

describe('progress window rules', () => {
  it('opens one window; a second "update available" focuses it', async () => {
    const f = fixture();
    await Promise.all([f.controller.showForUpdate(), f.controller.showForUpdate()]);
    await f.controller.showForUpdate();
    expect(f.calls).toEqual(['open', 'show', 'focus', 'focus']);
  });

  it('after "✕" the download news no longer reaches it, and the next announcement opens a fresh one', async () => {
    const f = fixture();
    await f.controller.showForUpdate();
    await f.controller.news({ kind: 'progress', percent: 30 });
    f.events().onClosed();
    await f.controller.news({ kind: 'progress', percent: 60 });
    expect([f.controller.isOpen, f.views.map((v) => v.percentText)]).toEqual([false, ['0%', '30%']]);
    await f.controller.showForUpdate();
    expect([f.calls, f.views.at(-1)]).toEqual([['open', 'show', 'open', 'show'], INITIAL_PROGRESS_VIEW]);
  });

  it('focuses the window when downloaded, and its button asks for the install', async () => {
    const f = fixture();
    await f.controller.showForUpdate();
    await f.controller.news({ kind: 'downloaded' });
    f.events().onInstall();
    await f.controller.destroy();
    expect([f.calls, f.views.at(-1)?.restartShown, f.installs(), f.controller.isOpen]).toEqual([['open', 'show', 'focus', 'close'], true, 1, false]);
  });
});
