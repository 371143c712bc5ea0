import { rm } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { loadChromium } from '../tools/chromium-driver.ts';
import type { Logger } from '../log.ts';
import type { OpenProgressWindow } from './progress-window.ts';
import { PROGRESS_WINDOW_HTML } from './progress-window-page.ts';

export const PROGRESS_WINDOW_SIZE = { width: 400, height: 200 };

export interface BrowserProgressWindowOptions {
  executablePath: string;
  /** A profile of its own: the main window's profile is held by its browser. */
  profileDir: string;
  log: Logger;
  /** Tests run it without a screen, and look at its page. */
  headless?: boolean;
  onPage?: (page: Page) => void;
}

/**
 * The progress window as a small app window of its own browser. Chromium
 * cannot make a window frameless or keep it above others, so it comes as
 * close as an app window allows: no tabs or address bar, 400 × 200, centred
 * on the screen and put back to that size if someone resizes it.
 */
export function browserProgressWindow(options: BrowserProgressWindowOptions): OpenProgressWindow {
  return async (events) => {
    const { log } = options;
    const chromium = await loadChromium();
    const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
      headless: options.headless ?? false,
      executablePath: options.executablePath,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      args: [
        '--app=data:text/html,',
        `--window-size=${PROGRESS_WINDOW_SIZE.width},${PROGRESS_WINDOW_SIZE.height}`,
        '--no-first-run',
        // The page is Dutch; the browser must not offer to translate it.
        '--disable-features=Translate',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
      ],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 30_000,
    });
    let closedByHost = false;
    context.on('close', () => {
      void rm(options.profileDir, { recursive: true, force: true }).catch(() => {});
      if (!closedByHost) events.onClosed();
    });
    try {
      const page: Page = context.pages()[0] ?? (await context.waitForEvent('page'));
      await context.exposeBinding('quorlinkClose', () => {
        void context.close().catch(() => {});
      });
      await context.exposeBinding('quorlinkInstall', () => events.onInstall());
      await page.setContent(PROGRESS_WINDOW_HTML);
      options.onPage?.(page);
      const session: CDPSession = await context.newCDPSession(page);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const centre = async (): Promise<void> => {
        const screen = await page.evaluate(() => {
          const { availWidth, availHeight } = (globalThis as unknown as { screen: { availWidth: number; availHeight: number } }).screen;
          return { width: availWidth, height: availHeight };
        });
        await session.send('Browser.setWindowBounds', {
          windowId,
          bounds: {
            left: Math.max(0, Math.round((screen.width - PROGRESS_WINDOW_SIZE.width) / 2)),
            top: Math.max(0, Math.round((screen.height - PROGRESS_WINDOW_SIZE.height) / 2)),
            width: PROGRESS_WINDOW_SIZE.width,
            height: PROGRESS_WINDOW_SIZE.height,
          },
        });
      };
      await centre().catch((error: unknown) => log.warn('Update progress window could not be centred', error));
      await context.exposeBinding('quorlinkResized', () => void centre().catch(() => {}));
      await page.evaluate(() => {
        const w = globalThis as unknown as { quorlinkResized: () => void; addEventListener(name: string, run: () => void): void };
        w.addEventListener('resize', () => w.quorlinkResized());
      });
      return {
        render: async (view) => {
          await page.evaluate((v) => (globalThis as unknown as { quorlinkRender: (view: unknown) => void }).quorlinkRender(v), view);
        },
        show: async () => {
          await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await page.bringToFront();
        },
        focus: async () => {
          await page.bringToFront();
        },
        close: async () => {
          closedByHost = true;
          await context.close();
        },
      };
    } catch (error) {
      closedByHost = true;
      await context.close().catch(() => {});
      throw error;
    }
  };
}
