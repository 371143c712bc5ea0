import notifier from 'node-notifier';
import type { Logger } from '../log.ts';

export interface Notification {
  title: string;
  body: string;
}

/** node-notifier's shape, narrowed to what we use (tests hand in a fake). */
export interface Notifier {
  notify(options: { title: string; message: string; appName?: string; wait?: boolean }, callback?: (error: Error | null) => void): unknown;
}

export interface NotifyDeps {
  log: Logger;
  notifier?: Notifier;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

export const APP_NAME = 'Quorlink';
/**
 * Windows shows a toast only for an application id a Start-menu shortcut
 * carries: the installer puts this one on "Quorlink.lnk" (host/app-identity.ts
 * has the same). node-notifier hands `appName` to SnoreToast as its app id.
 */
export const WINDOWS_APP_ID = 'nl.quorvel.quorlink';

/**
 * Shows a system notification. It is a courtesy, never a requirement: with
 * no desktop session (Linux without a session bus, a service account) or a
 * failing notifier it logs and returns, and the window never sees an error.
 */
export function showNotification({ title, body }: Notification, deps: NotifyDeps): void {
  const { log } = deps;
  const platform = deps.platform ?? process.platform;
  const env = deps.env ?? process.env;
  log.info(`Notification requested: ${title}`);
  if (platform === 'linux' && !env.DBUS_SESSION_BUS_ADDRESS) {
    log.warn(`Notification not shown (no session bus): ${title}`);
    return;
  }
  try {
    // notify-send and the others refuse an empty message.
    (deps.notifier ?? notifier).notify({ title, message: body || title, appName: platform === 'win32' ? WINDOWS_APP_ID : APP_NAME, wait: false }, (error) => {
      if (error) log.warn(`Notification not shown: ${title}:`, error.message);
    });
  } catch (error) {
    log.warn(`Notification not shown: ${title}:`, error);
  }
}
