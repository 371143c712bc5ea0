import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { ensureDisplay } from '../scripts/display.mjs';
import { expect, test } from './fixtures.ts';

/**
 * The host's own window, reached over the DevTools port of the browser the headed test host started last.
 * @example const { browser, page } = await attachToWindow(host);
 */
export async function attachToWindow(host: { dataDir: string }): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(host.dataDir, 'browser-profile', 'DevToolsActivePort');
  await expect.poll(() => existsSync(portFile), { timeout: 30_000 }).toBe(true);
  const port = readFileSync(portFile, 'utf8').split('\n')[0]!.trim();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const appPage = () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://127.0.0.1:'));
  await expect.poll(() => appPage() !== undefined, { message: 'the host opened no window page', timeout: 30_000 }).toBe(true);
  return { browser, page: appPage()! };
}

/** Gives the real window the outer size of a screen, as a maximised window on it would have at most. */
export async function resizeWindow(page: Page, size: { width: number; height: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, ...size } });
  } finally {
    await session.detach();
  }
  // The window manager may keep a pixel of a window as large as the screen for itself.
  await expect.poll(async () => size.width - ((await page.evaluate('window.outerWidth')) as number)).toBeLessThanOrEqual(2);
  await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running')`);
}

/**
 * A display (Xvfb with openbox) for the describe block it is called in: minimising, sizes and
 * window decorations are only real in a headed window with a window manager. `npm test` starts
 * one for the whole run; a bare run gets its own, and DISPLAY is put back afterwards.
 */
export function useHeadedDisplay(): void {
  let stopDisplay: () => void = () => {};
  const savedDisplay = process.env.DISPLAY;
  test.beforeAll(async () => {
    stopDisplay = await ensureDisplay({ quiet: true });
    expect(process.env.DISPLAY, 'a display (Xvfb with openbox) for the headed window').toBeTruthy();
  });
  test.afterAll(() => {
    stopDisplay();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });
}
