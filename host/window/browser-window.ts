import { attachToFirstTarget, launchOverPipe } from '../tools/devtools-pipe.ts';
import type { WindowState as ContractWindowState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { prepareBrowserProfile } from './browser-profile.ts';
import { chromiumArgs } from './chromium-args.ts';
import type { WindowExit } from './main-window.ts';

type WindowState = Exclude<ContractWindowState, 'hidden'>;

export interface BrowserWindowOptions {
  /** The start page, without the launch token. */
  url: string;
  /**
   * Handed to pages of the app's origin in sessionStorage before they run,
   * over the DevTools pipe: a token on the command line could be read by
   * every local user.
   */
  launchToken?: { origin: string; storageKey: string; token: string };
  /**
   * Holds the app's pages until the returned function is called: the window
   * opens straight on the app (an app window: no tabs, no address bar), and
   * its first page must wait for the hand-over above.
   */
  holdDocuments?: () => () => void;
  executablePath: string;
  profileDir: string;
  log: Logger;
  /** Open minimised (a window reopened after the user closed it stays out of the way). */
  minimised?: boolean;
  /** Opens the DevTools port on loopback for tests (0: any free port). */
  debugPort?: number;
  /** Told once when the window ends without `close()`. */
  onExit: (reason: WindowExit) => void;
}

/** One launched browser showing the app; the window keeper replaces it when it ends. */
export interface BrowserWindow {
  minimise(): Promise<void>;
  toggleMaximise(): Promise<void>;
  maximise(): Promise<void>;
  restoreFromMaximised(): Promise<void>;
  show(): Promise<void>;
  close(): Promise<void>;
  /** The window's state as the browser reports it. */
  windowState(): Promise<WindowState>;
  /** A full garbage collection in the page (see `MainWindow.collectGarbage`). */
  collectGarbage(): Promise<void>;
}

/** A stuck DevTools call must not hold up the bridge queue behind it. */
const CALL_TIMEOUT_MS = 5000;

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), CALL_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The init script that puts the token into the app origin's sessionStorage (the page's own text, so no DOM types here). */
function tokenScript(handOver: NonNullable<BrowserWindowOptions['launchToken']>): string {
  const { origin, storageKey, token } = handOver;
  // A page without storage simply finds no token and says it cannot reach the host.
  return `if (location.origin === ${JSON.stringify(origin)}) { try { sessionStorage.setItem(${JSON.stringify(storageKey)}, ${JSON.stringify(token)}); } catch {} }`;
}

export async function launchBrowserWindow(options: BrowserWindowOptions): Promise<BrowserWindow> {
  const { log } = options;
  try {
    prepareBrowserProfile(options.profileDir);
  } catch (error) {
    log.warn('Browser preferences could not be written', error);
  }
  const release = options.launchToken ? options.holdDocuments?.() : undefined;
  const launched = launchOverPipe({
    executablePath: options.executablePath,
    args: chromiumArgs(options.url, options.profileDir, process.getuid?.() === 0, options.debugPort),
  });
  const { devtools } = launched;
  let closing = false;
  let pageDestroyed = false;
  try {
    // Reports the page target's end (a window the user closed) below.
    void devtools.send('Target.setDiscoverTargets', { discover: true }).catch(() => {});
    const { targetInfo, sessionId } = await attachToFirstTarget(devtools, (info) => info.type === 'page', 60_000);
    const targetId = targetInfo.targetId;
    const page = <T = unknown>(method: string, params?: object) => devtools.send<T>(method, params, sessionId);
    // Sent together, in this order (the script takes effect only with the page domain on): the start page waits one round trip, not two.
    const pageEvents = page('Page.enable');
    pageEvents.catch(() => {});
    if (options.launchToken) {
      // Runs before any script of every document the window loads, reloads included;
      // the start page the browser asked for at launch is only served after this.
      await page('Page.addScriptToEvaluateOnNewDocument', { source: tokenScript(options.launchToken) });
    }
    release?.();
    await pageEvents;
    const { windowId } = await devtools.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });

    // Only a window closed by the user reports its page target destroyed
    // before the browser goes; a killed or crashed browser just ends.
    devtools.on('Target.targetDestroyed', ({ targetId: destroyed }: { targetId: string }) => {
      if (destroyed !== targetId || closing) return;
      pageDestroyed = true;
      // Another browser window (opened with Ctrl+N) would keep the browser alive without ours.
      void launched.close();
    });
    void launched.exited.then(() => {
      if (closing) return;
      closing = true;
      options.onExit(pageDestroyed ? 'user-closed' : 'crashed');
    });
    devtools.on('Inspector.targetCrashed', (_params: unknown, from: string | undefined) => {
      if (from !== sessionId || closing) return;
      log.error('Window page crashed; reloading it');
      void page('Page.reload').catch((error: unknown) => log.error('Reloading the crashed page failed', error));
    });
    await page('Inspector.enable');

    const getState = async (): Promise<WindowState> => {
      const { bounds } = await devtools.send<{ bounds: { windowState?: WindowState } }>('Browser.getWindowBounds', { windowId });
      return bounds.windowState ?? 'normal';
    };
    const setState = (windowState: WindowState) => devtools.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    // A minimised window comes back as it was before, maximised or not.
    let beforeMinimise: WindowState = 'normal';

    const run =
      (what: string, action: () => Promise<void>) =>
      async (): Promise<void> => {
        if (closing) return;
        try {
          await withTimeout(action(), what);
        } catch (error) {
          log.warn(`Window ${what} failed`, error);
        }
      };
    const toState = async (target: WindowState): Promise<void> => {
      const current = await getState();
      if (current === target) return;
      // Chromium only changes between minimised/maximised/full screen by way of normal.
      if (current !== 'normal' && target !== 'normal') await setState('normal');
      await setState(target);
    };

    const window: BrowserWindow = {
      minimise: run('minimise', async () => {
        const current = await getState();
        if (current === 'minimized') return;
        beforeMinimise = current;
        await setState('minimized');
      }),
      toggleMaximise: run('maximise', async () => {
        await toState((await getState()) === 'maximized' ? 'normal' : 'maximized');
      }),
      maximise: run('maximise', () => toState('maximized')),
      restoreFromMaximised: run('restore', async () => {
        const current = await getState();
        if (current === 'maximized' || current === 'fullscreen') await setState('normal');
      }),
      show: run('show', async () => {
        if ((await getState()) === 'minimized') await toState(beforeMinimise === 'minimized' ? 'normal' : beforeMinimise);
        await page('Page.bringToFront');
      }),
      windowState: () => withTimeout(getState(), 'state'),
      // A full collection on the spot: some 30 ms of the page's time at 1,000 orders. The renderer's own
      // reply to memory pressure (Memory.simulatePressureNotification) trims Blink's caches but leaves
      // V8's garbage to its idle collector, which frees it only some 40 s later.
      collectGarbage: run('garbage collection', async () => {
        await page('HeapProfiler.collectGarbage');
      }),
      close: async () => {
        closing = true;
        await launched.close().catch((error: unknown) => log.warn('Closing the browser failed', error));
      },
    };
    if (options.minimised) await window.minimise();
    return window;
  } catch (error) {
    closing = true;
    release?.();
    await launched.close(1000).catch(() => {});
    throw error;
  }
}
