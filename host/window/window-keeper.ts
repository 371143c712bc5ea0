import type { Logger } from '../log.ts';
import { HEALTHY_MS, restartDelay } from '../restart-backoff.ts';
import type { BrowserWindow } from './browser-window.ts';
import type { MainWindow, WindowExit } from './main-window.ts';

export interface WindowKeeperDeps {
  /** Launches one browser window; `onExit` is told when it ends by itself. */
  open(options: { minimised: boolean; onExit: (reason: WindowExit) => void }): Promise<BrowserWindow>;
  log: Logger;
  /** Whether a tray icon is shown right now (the way back to a closed window). */
  trayShown(): boolean;
  platform: NodeJS.Platform;
  /** Ends the application (the last window closed where that quits). */
  quit(): void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
}


/**
 * Keeps the one main window: forwards window requests to the open browser
 * and decides what happens when it ends without being asked. A browser that
 * dies is opened again, with a growing pause if it keeps dying. A window the
 * user closed comes back minimised while the tray can bring it up; without a
 * tray the application quits, except on macOS where it lives on until a
 * second start asks for a window.
 */
export function createWindowKeeper(deps: WindowKeeperDeps): MainWindow & { start(): Promise<void> } {
  const { log } = deps;
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  let current: BrowserWindow | null = null;
  let opening: Promise<void> | null = null;
  let stopped = false;
  let failures = 0;
  let openedAt = 0;
  let retryPending = false;

  const scheduleRetry = (minimised: boolean): void => {
    if (stopped || retryPending) return;
    failures++;
    const delay = restartDelay(failures);
    retryPending = true;
    setTimer(() => {
      retryPending = false;
      void openWindow(minimised);
    }, delay);
  };

  const onExit = (reason: WindowExit): void => {
    current = null;
    if (stopped) return;
    if (now() - openedAt >= HEALTHY_MS) failures = 0;
    if (reason === 'crashed') {
      log.error('The browser window ended unexpectedly; opening it again');
      scheduleRetry(false);
    } else if (deps.trayShown()) {
      log.info('Window closed by the user; it stays in the tray');
      scheduleRetry(true);
    } else if (deps.platform === 'darwin') {
      log.info('Window closed by the user; a new start opens it again');
    } else {
      log.info('Window closed by the user and no tray is shown; quitting');
      deps.quit();
    }
  };

  const openWindow = (minimised: boolean): Promise<void> => {
    if (opening) return opening;
    if (current || stopped) return Promise.resolve();
    opening = (async () => {
      try {
        const window = await deps.open({ minimised, onExit: (reason) => onExit(reason) });
        if (stopped) {
          await window.close();
          return;
        }
        current = window;
        openedAt = now();
      } catch (error) {
        log.error('The browser window could not be opened', error);
        scheduleRetry(minimised);
      } finally {
        opening = null;
      }
    })();
    return opening;
  };

  const forward =
    (what: string, action: (window: BrowserWindow) => Promise<void>) =>
    async (): Promise<void> => {
      if (opening) await opening;
      if (current) await action(current);
      else log.info(`Window request ${what} ignored: no window is open`);
    };

  return {
    start: () => openWindow(false),
    minimise: forward('minimise', (w) => w.minimise()),
    toggleMaximise: forward('maximise', (w) => w.toggleMaximise()),
    hide: forward('hide', (w) => w.minimise()),
    setFullScreen: (on) => forward('full screen', (w) => (on ? w.maximise() : w.restoreFromMaximised()))(),
    restoreFromMaximised: forward('restore', (w) => w.restoreFromMaximised()),
    async show() {
      if (opening) await opening;
      if (current) await current.show();
      else if (!stopped) {
        failures = 0;
        await openWindow(false);
      }
    },
    async collectGarbage() {
      // Nothing to free while a window opens or when none is open.
      if (current && !opening) await current.collectGarbage();
    },
    async state() {
      if (opening) await opening;
      if (!current) return 'hidden';
      try {
        return await current.windowState();
      } catch (error) {
        log.warn('Reading the window state failed', error);
        return null;
      }
    },
    async close() {
      stopped = true;
      if (opening) await opening;
      const window = current;
      current = null;
      await window?.close();
    },
  };
}
