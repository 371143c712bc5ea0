import type { BridgeMessages, MessageName, RequestName } from '../../contract/bridge.ts';
import type { NotificationRequest } from '../core/event-bus.ts';

type UpdateRequest = Extract<RequestName, 'update.check' | 'update.start' | 'update.quitAndInstall'>;
type UpdateMessage = Extract<MessageName, `update.${string}`>;

/** What the update client acts on; the window passes the real ones, tests fakes. */
export interface UpdateClientDeps {
  request(name: UpdateRequest): Promise<unknown>;
  on<M extends UpdateMessage>(message: M, handler: (payload: BridgeMessages[M]) => void): () => void;
  notify(notification: NotificationRequest): void;
  setUpdateAvailable(available: boolean): void;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** The platform's name for the start-up log line. */
  platform(): string;
}

export const DOWNLOADED_TEXT = 'Update gedownload, wordt geïnstalleerd bij afsluiten van de app.';

/**
 * The window's side of the software update: turns the host's update news
 * into notifications and `updateAvailable`, and sends the window's check and
 * install requests. Set-up replaces any listeners of an earlier set-up.
 */
export function createUpdateClient(deps: UpdateClientDeps) {
  const { log } = deps;
  let listeners: Array<() => void> = [];

  const send = (name: UpdateRequest): void => {
    deps.request(name).catch((error: unknown) => log.error(`Update request ${name} failed:`, error));
  };

  const install = (): void => {
    deps.notify({ message: 'Update wordt geïnstalleerd...', timeout: 3000, color: 'info' });
    send('update.quitAndInstall');
  };

  const listen = (): void => {
    for (const off of listeners) off();
    listeners = [
      deps.on('update.checking', () => log.info('🔄 Checking for updates...')),
      deps.on('update.available', (info) => {
        log.info('✅ Update available:', info);
        deps.setUpdateAvailable(true);
        deps.notify({ message: `Update versie ${info?.version} beschikbaar. Wordt automatisch gedownload.`, timeout: 5000, color: 'info' });
      }),
      deps.on('update.notAvailable', () => log.info('ℹ️ No update available')),
      deps.on('update.progress', (progress) => {
        const percent = Number(progress?.percent);
        log.info(`📥 Download progress: ${Math.round(percent)}%`);
        // Only a download that really reached its end: 99.6 rounds to 100 but is not done.
        if (percent === 100) deps.notify({ message: DOWNLOADED_TEXT, timeout: 5000, color: 'success' });
      }),
      deps.on('update.downloaded', (info) => {
        log.info('✅ Update downloaded:', info);
        deps.notify({
          message: 'Update is gereed! Klik hier om nu te herstarten.',
          timeout: 0,
          color: 'success',
          persistent: true,
          action: { text: 'NU HERSTARTEN', handler: install },
        });
        deps.setUpdateAvailable(true);
      }),
      deps.on('update.error', (message) => {
        log.error('❌ Update error:', message);
        deps.notify({ message: `Update mislukt: ${message}`, timeout: 5000, color: 'error' });
      }),
    ];
  };

  return {
    /** Installs the listeners and asks the host for a first check. */
    setup(): void {
      log.info('🔍 Checking for updates in environment:', 'production');
      log.info('💻 Platform:', deps.platform());
      listen();
      log.info('📡 Requesting update check from main process');
      send('update.check');
    },
    /** A check asked for elsewhere (developer menu, remote command); shows nothing. */
    checkForUpdates(): void {
      send('update.start');
    },
    install,
    dispose(): void {
      for (const off of listeners) off();
      listeners = [];
    },
  };
}

/** The platform's name as the browser tells it, for the update client's start-up log line. */
export function platformName(): string {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.userAgentData?.platform || nav.platform || 'unknown';
}
