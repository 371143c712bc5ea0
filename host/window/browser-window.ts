import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { loadChromium } from '../tools/chromium-driver.ts';
import type { WindowState as ContractWindowState } from '../../contract/bridge.ts';
import type { Logger } from '../log.ts';
import { prepareBrowserProfile } from './browser-profile.ts';
import { chromiumArgs, IGNORED_DEFAULT_ARGS } from './chromium-args.ts';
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
  await prepareBrowserProfile(options.profileDir).catch((error: unknown) => log.warn('Browser preferences could not be written', error));
  const chromium = await loadChromium();
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    headless: false,
    executablePath: options.executablePath,
    viewport: null,
    ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
    // The window opens empty and is sent to the app once the token hand-over is in place.
    args: chromiumArgs(options.launchToken ? 'about:blank' : options.url, process.getuid?.() === 0, options.debugPort),
    // The host quits on these signals itself and closes the window on the way.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: 60_000,
  });
  let closing = false;
  let pageDestroyed = false;
  try {
    const page: Page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const session: CDPSession = await context.newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { windowId } = await session.send('Browser.getWindowForTarget');

    // Only a window closed by the user reports its page target destroyed
    // before the browser goes; a killed or crashed browser just disconnects.
    const browser = context.browser();
    if (browser) {
      const browserSession = await browser.newBrowserCDPSession();
      browserSession.on('Target.targetDestroyed', ({ targetId }) => {
        if (targetId !== targetInfo.targetId || closing) return;
        pageDestroyed = true;
        // Another browser window (opened with Ctrl+N) would keep the browser alive without ours.
        void context.close().catch(() => {});
      });
      await browserSession.send('Target.setDiscoverTargets', { discover: true });
    }
    context.on('close', () => {
      if (closing) return;
      closing = true;
      options.onExit(pageDestroyed ? 'user-closed' : 'crashed');
    });
    page.on('crash', () => {
      log.error('Window page crashed; reloading it');
      void page.reload().catch((error: unknown) => log.error('Reloading the crashed page failed', error));
    });

    const getState = async (): Promise<WindowState> => {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      return (bounds.windowState ?? 'normal') as WindowState;
    };
    const setState = (windowState: WindowState) => session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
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
        await page.bringToFront();
      }),
      windowState: () => withTimeout(getState(), 'state'),
      close: async () => {
        closing = true;
        await context.close().catch((error: unknown) => log.warn('Closing the browser failed', error));
      },
    };
    if (options.launchToken) {
      // Runs before any script of every document the window loads, reloads included.
      await context.addInitScript(tokenScript(options.launchToken));
      await page.goto(options.url, { waitUntil: 'commit' });
    }
    if (options.minimised) await window.minimise();
    return window;
  } catch (error) {
    closing = true;
    await context.close().catch(() => {});
    throw error;
  }
}
