import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from '../log.ts';
import type { ProgressWindowController } from './progress-window.ts';
import type { ProgressNews } from './progress-window-view.ts';
import type { DownloadedUpdate, UpdateEvents, UpdateFacility, UpdateState } from './update-facility.ts';
import { createUpdateService, UPDATE_CHECK_INTERVAL_MS } from './update-service.ts';

const info = { version: '3.0.6', prerelease: false, size: 10 };

function fixture(options: { helperStarts?: boolean; checkFails?: string } = {}) {
  const lines: string[] = [];
  const log = createLogger({ echo: (line) => lines.push(line.replace(/^\[[^\]]+\] /, '')) });
  const handlers = new Map<string, Array<(payload: unknown) => void>>();
  let state: UpdateState = 'idle';
  let ready: DownloadedUpdate | null = null;
  let checks = 0;
  const facility: UpdateFacility = {
    get state() {
      return state;
    },
    on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler as (payload: unknown) => void]),
    checkForUpdates: async () => {
      checks++;
      if (options.checkFails) {
        emit('error', new Error(options.checkFails));
        throw new Error(options.checkFails);
      }
      return null;
    },
    downloaded: () => ready,
  };
  const emit = <E extends keyof UpdateEvents>(event: E, payload: UpdateEvents[E]): void => {
    if (event === 'update-available') state = 'downloading';
    if (event === 'update-downloaded') {
      state = 'downloaded';
      ready = { info, file: '/tmp/p', sha256: 'a'.repeat(64), size: 10 };
    }
    for (const handler of handlers.get(event) ?? []) handler(payload);
  };
  const steps: string[] = [];
  const news: ProgressNews[] = [];
  const progressWindow: ProgressWindowController = {
    isOpen: true,
    showForUpdate: async () => void steps.push('progress window shown'),
    news: async (n) => void news.push(n),
    destroy: async () => void steps.push('progress window destroyed'),
  };
  let afterClose: (() => Promise<void>) | undefined;
  const service = createUpdateService({
    log,
    facility,
    facilityLogFile: '/data/logs/updater.log',
    platform: 'linux',
    notify: (n) => steps.push(`notify ${n.title}: ${n.body}`),
    broadcast: (name, payload) => steps.push(`window ${name} ${JSON.stringify(payload)}`),
    progressWindow,
    startHelper: async ({ relaunch }) => {
      steps.push(`helper relaunch=${relaunch}`);
      return options.helperStarts ?? true;
    },
    installInProcess: async () => void steps.push('install in process'),
    relaunch: async () => void steps.push('relaunch'),
    quit: (after) => {
      steps.push('quit');
      afterClose = after;
    },
  });
  return { service, emit, lines, steps, news, checks: () => checks, afterClose: () => afterClose };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('update service', () => {
  it('logs its set-up, checks at once and then every ten minutes', async () => {
    const f = fixture();
    f.service.setup();
    expect(f.lines.slice(0, 3)).toEqual([
      '[info] 🚀 Initializing auto-updater in environment: production',
      '[info] 💻 Platform: linux',
      '[info] 📝 Auto-updater logs location: /data/logs/updater.log',
    ]);
    expect(f.checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(f.checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.checks()).toBe(2);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(f.checks()).toBe(4);
    f.service.dispose();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 3);
    expect(f.checks()).toBe(4);
  });

  it.each([
    ['at start', async (f: ReturnType<typeof fixture>) => f.service.setup(), 'Error checking for updates: feed down'],
    ['in the periodic check', async (f: ReturnType<typeof fixture>) => (f.service.setup(), await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS)), 'Error in periodic update check: feed down'],
    ['on the window request', async (f: ReturnType<typeof fixture>) => (f.service.setup(), f.service.handlers['update.check'](null)), 'Manual update check error: feed down'],
  ])('logs a failed check %s and tells the window once per failure', async (_when, run, line) => {
    const f = fixture({ checkFails: 'feed down' });
    await run(f);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.lines).toContain(`[error] ${line}`);
    expect(f.steps.filter((s) => s.startsWith('window update.error')).length).toBe(f.checks());
  });

  it('turns the facility events into log lines, a system notification and news for both windows', () => {
    const f = fixture();
    f.service.setup();
    f.emit('checking', undefined);
    f.emit('update-available', info);
    f.emit('download-progress', { bytesPerSecond: 2048, percent: 99.6, transferred: 996, total: 1000 });
    f.emit('update-downloaded', info);
    expect(f.lines.filter((l) => !l.includes('auto-updater') && !l.includes('Auto-updater') && !l.includes('Platform'))).toEqual([
      '[info] Checking for updates...',
      "[info] Update available: { version: '3.0.6', prerelease: false, size: 10 }",
      '[info] Download speed: 2048 - Downloaded 99.6% (996/1000)',
      '[info] Update downloaded, will install on quit',
    ]);
    expect(f.steps).toEqual([
      'window update.checking null',
      'notify Update beschikbaar: Versie 3.0.6 wordt gedownload en geïnstalleerd bij afsluiten.',
      `window update.available ${JSON.stringify(info)}`,
      'progress window shown',
      'window update.progress {"bytesPerSecond":2048,"percent":99.6,"transferred":996,"total":1000}',
      `window update.downloaded ${JSON.stringify(info)}`,
    ]);
    expect(f.news).toEqual([{ kind: 'progress', percent: 99.6 }, { kind: 'downloaded' }]);
  });

  it('quit and install closes the progress window, starts the helper, then quits', async () => {
    const f = fixture();
    f.service.setup();
    f.emit('update-downloaded', info);
    f.steps.length = 0;
    f.service.handlers['update.quitAndInstall'](null);
    await vi.advanceTimersByTimeAsync(0);
    expect([f.steps, f.afterClose()]).toEqual([['progress window destroyed', 'helper relaunch=true', 'quit'], undefined]);
    expect(f.lines).toContain('[info] Before quit for update - launching update helper');
  });

  it('installs from the host itself and relaunches when the helper cannot start', async () => {
    const f = fixture({ helperStarts: false });
    f.service.setup();
    f.emit('update-downloaded', info);
    f.steps.length = 0;
    f.service.handlers['update.quitAndInstall'](null);
    await vi.advanceTimersByTimeAsync(0);
    await f.afterClose()!();
    expect(f.steps).toEqual(['progress window destroyed', 'helper relaunch=true', 'quit', 'install in process', 'relaunch']);
  });

  it('an install asked for during the download follows once it is downloaded; with nothing downloaded it is an error', async () => {
    const f = fixture();
    f.service.setup();
    f.service.handlers['update.quitAndInstall'](null);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.steps).toEqual(['window update.error "No downloaded update to install"']);
    f.emit('update-available', info);
    f.service.handlers['update.quitAndInstall'](null);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.steps).not.toContain('quit');
    f.emit('update-downloaded', info);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.steps.slice(-3)).toEqual(['progress window destroyed', 'helper relaunch=true', 'quit']);
  });

  it('a plain quit installs a downloaded update without a relaunch, and nothing otherwise', async () => {
    const idle = fixture();
    expect(idle.service.onQuit()).toBeUndefined();
    const f = fixture();
    f.service.setup();
    f.emit('update-downloaded', info);
    f.steps.length = 0;
    await f.service.onQuit()!();
    expect(f.steps).toEqual(['helper relaunch=false']);
  });

  it('the check after the window loaded adds a system notification once the update is downloaded', () => {
    const f = fixture();
    f.service.setup();
    f.service.checkAndNotify();
    f.emit('update-downloaded', info);
    expect(f.steps.filter((s) => s.startsWith('notify'))).toEqual([
      'notify Een nieuwe update is klaar voor installatie: Quorlink versie 3.0.6 is gedownload en wordt automatisch geïnstalleerd bij afsluiten.',
    ]);
  });

  it('refuses arguments on its requests', () => {
    expect(() => fixture().service.handlers['update.check']({ url: 'http://evil' })).toThrow('update.check takes no arguments');
  });
});
