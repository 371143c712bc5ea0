import type { Logger } from '../log.ts';
import type { MainWindow } from './main-window.ts';

/**
 * No screen (CI, tests): the page is opened by whoever reads the APP_URL
 * line, and each window request is only recorded, so tests can see it.
 */
export function createHeadlessWindow(log: Logger): MainWindow {
  const record = (request: string) => async (): Promise<void> => log.info(`Window request: ${request}`);
  return {
    minimise: record('minimise'),
    toggleMaximise: record('maximise'),
    hide: record('hide'),
    setFullScreen: async (on) => log.info(`Window request: full screen ${on}`),
    restoreFromMaximised: record('restore'),
    show: record('show'),
    close: record('close'),
    // That browser's heap is its own business.
    collectGarbage: async () => {},
    // The page is some other browser's: only that browser knows whether it is in sight.
    state: async () => null,
  };
}
