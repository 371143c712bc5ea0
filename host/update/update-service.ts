import type { BridgeMessages, MessageName } from '../../contract/bridge.ts';
import { BridgeArgumentError, type BridgeHandlers } from '../bridge/handlers.ts';
import type { Logger } from '../log.ts';
import type { ProgressWindowController } from './progress-window.ts';
import type { UpdateFacility } from './update-facility.ts';

/** Ten minutes between checks. */
export const UPDATE_CHECK_INTERVAL_MS = 600_000;

export type UpdateRequestName = 'update.check' | 'update.start' | 'update.quitAndInstall';

export interface UpdateServiceDeps {
  log: Logger;
  facility: UpdateFacility;
  /** Where the facility writes its own log. */
  facilityLogFile: string;
  platform: NodeJS.Platform;
  notify(notification: { title: string; body: string }): void;
  /** Sends news to the main window. */
  broadcast<M extends MessageName>(name: M, payload: BridgeMessages[M]): void;
  progressWindow: ProgressWindowController;
  /** Starts the helper detached; answers whether it runs. */
  startHelper(options: { relaunch: boolean }): Promise<boolean>;
  /** Installs the downloaded package from the host itself (when no helper could start). */
  installInProcess(): Promise<void>;
  /** Starts the application again (after an in-process install). */
  relaunch(): Promise<void>;
  /** Ends the host; `afterClose` runs once the window, bridge and lock are released. */
  quit(afterClose?: () => Promise<void>): void;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

export interface UpdateService {
  /** The set-up the host runs when it creates the main window. */
  setup(): void;
  /** The check after the window has loaded: a finished download also gets a system notification. */
  checkAndNotify(): void;
  handlers: Pick<BridgeHandlers, UpdateRequestName>;
  /**
   * Called on a plain quit: with a downloaded update, answers the step that
   * installs it once the host has let go of everything (no relaunch).
   */
  onQuit(): (() => Promise<void>) | undefined;
  dispose(): void;
}

function noArgs(args: unknown, request: string): void {
  if (args !== null && args !== undefined) throw new BridgeArgumentError(`${request} takes no arguments`);
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The host's side of the software update: the facility's events turned into
 * log lines, a system notification, news for the main window and the
 * progress window; the start-up and ten-minute checks; the window's requests;
 * and the install when the host quits.
 */
export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  const { log, facility, progressWindow } = deps;
  const setTimer = deps.setInterval ?? ((run, ms) => setInterval(run, ms));
  const clearTimer = deps.clearInterval ?? ((timer) => clearInterval(timer as NodeJS.Timeout));
  let timer: unknown;
  let subscribed = false;
  let quitting = false;
  let installWhenDownloaded = false;
  let notifyWhenDownloaded = false;

  const subscribe = (): void => {
    if (subscribed) return;
    subscribed = true;
    facility.on('checking', () => {
      log.info('Checking for updates...');
      deps.broadcast('update.checking', null);
    });
    facility.on('update-available', (info) => {
      log.info('Update available:', info);
      deps.notify({ title: 'Update beschikbaar', body: `Versie ${info.version} wordt gedownload en geïnstalleerd bij afsluiten.` });
      deps.broadcast('update.available', info);
      void progressWindow.showForUpdate();
    });
    facility.on('update-not-available', (info) => {
      log.info('No update available');
      deps.broadcast('update.notAvailable', info);
    });
    facility.on('error', (error) => {
      log.error('Auto-updater error:', error);
      deps.broadcast('update.error', error.message);
      void progressWindow.news({ kind: 'error', message: error.message });
    });
    facility.on('download-progress', (p) => {
      log.info(`Download speed: ${p.bytesPerSecond} - Downloaded ${p.percent}% (${p.transferred}/${p.total})`);
      deps.broadcast('update.progress', p);
      void progressWindow.news({ kind: 'progress', percent: p.percent });
    });
    facility.on('update-downloaded', (info) => {
      log.info('Update downloaded, will install on quit');
      deps.broadcast('update.downloaded', info);
      void progressWindow.news({ kind: 'downloaded' });
      if (notifyWhenDownloaded) {
        notifyWhenDownloaded = false;
        deps.notify({ title: 'Een nieuwe update is klaar voor installatie', body: `Quorlink versie ${info.version} is gedownload en wordt automatisch geïnstalleerd bij afsluiten.` });
      }
      if (installWhenDownloaded) {
        installWhenDownloaded = false;
        void quitAndInstall();
      }
    });
  };

  const manualCheck = (request: string) => (args: unknown) => {
    noArgs(args, request);
    // The facility has already sent the failure to the window as an update error.
    facility.checkForUpdates().catch((error: unknown) => log.error('Manual update check error:', message(error)));
    return null;
  };

  const quitAndInstall = async (): Promise<void> => {
    if (quitting) return;
    if (!facility.downloaded()) {
      if (facility.state === 'downloading') {
        installWhenDownloaded = true;
        log.info('Install requested while the update downloads; it follows once the package is verified');
        return;
      }
      log.warn('Install requested but no update has been downloaded');
      deps.broadcast('update.error', 'No downloaded update to install');
      return;
    }
    quitting = true;
    await progressWindow.destroy();
    log.info('Before quit for update - launching update helper');
    const started = await deps.startHelper({ relaunch: true });
    deps.quit(
      started
        ? undefined
        : async () => {
            await deps.installInProcess();
            await deps.relaunch();
          },
    );
  };

  return {
    setup() {
      log.info('🚀 Initializing auto-updater in environment: production');
      log.info(`💻 Platform: ${deps.platform}`);
      log.info(`📝 Auto-updater logs location: ${deps.facilityLogFile}`);
      log.info(`Auto-updater: download automatically, install on quit${deps.platform === 'darwin' ? ', pre-releases refused' : ''}, downgrades refused`);
      subscribe();
      facility.checkForUpdates().catch((error: unknown) => log.error('Error checking for updates:', message(error)));
      if (timer === undefined) {
        timer = setTimer(() => {
          facility.checkForUpdates().catch((error: unknown) => log.error('Error in periodic update check:', message(error)));
        }, UPDATE_CHECK_INTERVAL_MS);
      }
    },
    checkAndNotify() {
      notifyWhenDownloaded = true;
      facility.checkForUpdates().catch((error: unknown) => log.error('Error checking for updates:', message(error)));
    },
    handlers: {
      'update.check': manualCheck('update.check'),
      'update.start': manualCheck('update.start'),
      'update.quitAndInstall': (args) => {
        noArgs(args, 'update.quitAndInstall');
        // Behind the answer, so the window hears "done" before the host goes.
        setImmediate(() => void quitAndInstall());
        return null;
      },
    },
    onQuit() {
      const ready = facility.downloaded();
      if (quitting || !ready) return undefined;
      quitting = true;
      log.info(`Installing the downloaded update ${ready.info.version} on quit`);
      return async () => {
        if (!(await deps.startHelper({ relaunch: false }))) await deps.installInProcess();
      };
    },
    dispose() {
      if (timer !== undefined) clearTimer(timer);
      timer = undefined;
    },
  };
}

/** The window's update requests while the software update is disabled: logged, answered, nothing else. */
export function disabledUpdateHandlers(log: Logger): Pick<BridgeHandlers, UpdateRequestName> {
  const refuse = (request: string) => (args: unknown) => {
    noArgs(args, request);
    log.warn(`${request} ignored: the software update is disabled`);
    return null;
  };
  return { 'update.check': refuse('update.check'), 'update.start': refuse('update.start'), 'update.quitAndInstall': refuse('update.quitAndInstall') };
}
