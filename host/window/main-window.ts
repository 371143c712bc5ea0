import type { WindowState } from '../../contract/bridge.ts';

/**
 * The one main window as the host drives it. Every request settles: a
 * failure is logged by the implementation, since a window request must
 * never hold up the bridge queue or stop the host.
 */
export interface MainWindow {
  minimise(): Promise<void>;
  /** Maximises a window that is not maximised, else restores its previous size. */
  toggleMaximise(): Promise<void>;
  /** What the close control asks for: out of sight, running, reachable through the tray. */
  hide(): Promise<void>;
  /** True maximises; false restores from the maximised state. */
  setFullScreen(on: boolean): Promise<void>;
  restoreFromMaximised(): Promise<void>;
  /** Restores a minimised window, shows and focuses it; opens one when none exists. */
  show(): Promise<void>;
  /** What the window looks like now; null when the host has no window of its own to ask. */
  state(): Promise<WindowState | null>;
  /**
   * Frees what the page no longer holds. A renderer that has settled after
   * heavy work (a day's orders loaded, a catalogue written) keeps the heap it
   * grew into, and that work's garbage, for as long as it stays idle.
   */
  collectGarbage(): Promise<void>;
  /** Closes it for good (quit, restart): no reopening. */
  close(): Promise<void>;
}

/** What ended an open window without the host asking. */
export type WindowExit = 'user-closed' | 'crashed';
