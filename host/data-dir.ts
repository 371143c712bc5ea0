import { isAbsolute, join, resolve, win32, posix } from 'node:path';
import { APP_NAME } from './app-identity.ts';

export interface DataDirEnv {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  cwd: string;
}

/**
 * The per-user folder that holds the settings database, backups, temporary
 * files, the browser profile and the logs: `--data-dir` when given, else the
 * operating system's place for application data.
 */
export function resolveDataDir(explicit: string | undefined, where: DataDirEnv): string {
  const path = where.platform === 'win32' ? win32 : posix;
  if (explicit) return path.resolve(where.cwd, explicit);
  switch (where.platform) {
    case 'win32':
      return win32.join(where.env.APPDATA || win32.join(where.home, 'AppData', 'Roaming'), APP_NAME);
    case 'darwin':
      return posix.join(where.home, 'Library', 'Application Support', APP_NAME);
    default: {
      // XDG says a relative XDG_CONFIG_HOME is invalid and must be ignored.
      const xdg = where.env.XDG_CONFIG_HOME;
      const base = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(where.home, '.config');
      return posix.join(base, APP_NAME);
    }
  }
}

/** Where each kind of file lives below the data dir. */
export interface DataPaths {
  root: string;
  settingsDb: string;
  backups: string;
  temp: string;
  browserProfile: string;
  logFile: string;
}

export function dataPaths(root: string): DataPaths {
  const base = isAbsolute(root) ? root : resolve(root);
  return {
    root: base,
    settingsDb: join(base, 'settings.sqlite'),
    backups: join(base, 'backups'),
    temp: join(base, 'temp'),
    browserProfile: join(base, 'browser-profile'),
    logFile: join(base, 'logs', 'quorlink.log'),
  };
}
