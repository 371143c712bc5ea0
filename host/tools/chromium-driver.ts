import type { BrowserType } from 'playwright-core';

/**
 * The browser driver, loaded on first use rather than with the host: it is
 * several megabytes of script, the largest part of what Node reads and
 * compiles at every start, and it must come after the compile cache is on
 * (see main.ts) for that cache to hold it.
 */
export async function loadChromium(): Promise<BrowserType> {
  return (await import('playwright-core')).chromium;
}
