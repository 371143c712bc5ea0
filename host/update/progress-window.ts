import type { Logger } from '../log.ts';
import { INITIAL_PROGRESS_VIEW, nextProgressView, type ProgressNews, type ProgressView } from './progress-window-view.ts';

/** One open progress window, however it is drawn (a browser window, or a record in headless mode). */
export interface ProgressWindowHandle {
  render(view: ProgressView): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  /** Destroys it; `onClosed` is not called for a close the host asked for. */
  close(): Promise<void>;
}

export interface ProgressWindowEvents {
  /** The "✕" mark (or the user closing it otherwise). */
  onClosed(): void;
  /** The "Nu herstarten" button. */
  onInstall(): void;
}

export type OpenProgressWindow = (events: ProgressWindowEvents) => Promise<ProgressWindowHandle>;

export interface ProgressWindowController {
  /** Opens the window and shows it, or focuses the one that is open. */
  showForUpdate(): Promise<void>;
  /** Progress, downloaded or error news; dropped while no window is open. */
  news(news: ProgressNews): Promise<void>;
  destroy(): Promise<void>;
  readonly isOpen: boolean;
}

/**
 * At most one progress window: a second "update available" focuses the open
 * one. Closing it does not stop the download; later news simply has no
 * window to go to. Every failure of the window is logged and swallowed: it
 * is a courtesy, the update goes on without it.
 */
export function createProgressWindowController(deps: { open: OpenProgressWindow; log: Logger; onInstall: () => void }): ProgressWindowController {
  const { log } = deps;
  let handle: ProgressWindowHandle | null = null;
  let opening: Promise<ProgressWindowHandle | null> | null = null;
  let view: ProgressView = INITIAL_PROGRESS_VIEW;

  const safely = async (what: string, action: () => Promise<void>): Promise<void> => {
    try {
      await action();
    } catch (error) {
      log.warn(`Update progress window: ${what} failed`, error);
    }
  };

  const open = (): Promise<ProgressWindowHandle | null> => {
    opening ??= (async () => {
      view = INITIAL_PROGRESS_VIEW;
      let opened: ProgressWindowHandle | null = null;
      try {
        opened = await deps.open({
          onClosed: () => {
            if (handle === opened) handle = null;
          },
          onInstall: () => deps.onInstall(),
        });
        await opened.render(view);
      } catch (error) {
        log.warn('Update progress window could not be opened', error);
        opened = null;
      }
      handle = opened;
      opening = null;
      return opened;
    })();
    return opening;
  };

  return {
    get isOpen() {
      return handle !== null;
    },
    async showForUpdate() {
      if (opening) await opening;
      if (handle) {
        const open = handle;
        await safely('focus', () => open.focus());
        return;
      }
      const opened = await open();
      if (opened) await safely('show', () => opened.show());
    },
    async news(news) {
      if (opening) await opening;
      const current = handle;
      if (!current) return;
      view = nextProgressView(view, news);
      await safely('update', () => current.render(view));
      if (news.kind === 'downloaded') await safely('focus', () => current.focus());
    },
    async destroy() {
      if (opening) await opening;
      const current = handle;
      handle = null;
      if (current) await safely('close', () => current.close());
    },
  };
}
