import { existsSync } from 'node:fs';
import { renameSyncRetrying, rmSyncRetrying } from '../fs-retry.ts';
import { backup, DatabaseSync } from 'node:sqlite';
import type { Logger } from '../log.ts';

/** How often a running host copies the settings file, besides its start and every clearing. */
export const BACKUP_EVERY_MS = 60 * 60 * 1000;
/** How long after a start or a clearing the copy is made: after the window's first flurry of writes. */
export const BACKUP_DELAY_MS = 5000;

/** The two generations kept, newest first: "settings.sqlite.backup-1" and "settings.sqlite.backup-2". */
export function backupGenerations(file: string): [string, string] {
  return [`${file}.backup-1`, `${file}.backup-2`];
}

const SIDE_FILES = ['-wal', '-shm', '-journal'] as const;

function removeWithSideFiles(path: string): void {
  for (const suffix of ['', ...SIDE_FILES]) rmSyncRetrying(path + suffix, { force: true });
}

/** True when the file is a sound SQLite file whose settings table reads to its end. */
export function isSoundCopy(path: string): boolean {
  if (!existsSync(path)) return false;
  let db: DatabaseSync | null = null;
  try {
    db = new DatabaseSync(path, { readOnly: true });
    const check = db.prepare('PRAGMA integrity_check').get()?.integrity_check;
    if (check !== 'ok') return false;
    db.prepare('SELECT count(*) AS n FROM settings').get();
    return true;
  } catch {
    return false;
  } finally {
    try {
      db?.close();
    } catch {
      // Given up on: it is not used.
    }
  }
}

/** The newest backup generation that is sound, or null when none is. */
export function newestSoundBackup(file: string): string | null {
  return backupGenerations(file).find(isSoundCopy) ?? null;
}

export interface SettingsBackupsOptions {
  db: DatabaseSync;
  file: string;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  timers?: BackupTimers;
}

export interface BackupTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const unref = <T>(id: T): T => {
  (id as { unref?: () => void }).unref?.();
  return id;
};

/** The platform timers, looked up at each call (so fake clocks apply), never keeping the process alive. */
const platformTimers: BackupTimers = {
  setInterval: (run, ms) => unref(setInterval(run, ms)),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => unref(setTimeout(run, ms)),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface SettingsBackups {
  /** Copies the open file (SQLite's online backup), checks the copy and makes it the newest generation. */
  backupNow(): Promise<void>;
  /** Makes a copy a few seconds from now (once, however often it is asked before then). */
  backupSoon(): void;
  /** Resolves once the backups started so far have ended. */
  settled(): Promise<void>;
  stop(): void;
}

/**
 * Keeps two recent good copies of the settings file beside it, so that a
 * damaged page costs nothing that was there at the last copy. A copy is made
 * by SQLite's online backup (in steps, so the host keeps serving), then read
 * through with `integrity_check`; only a sound copy becomes the newest
 * generation, the one before it moving to the second. A copy that fails
 * leaves both generations as they were.
 */
export function createSettingsBackups(options: SettingsBackupsOptions): SettingsBackups {
  const { db, file, log } = options;
  const [newest, older] = backupGenerations(file);
  const scratch = `${file}.backup-new`;
  const timers = options.timers ?? platformTimers;
  let stopped = false;
  let soon: unknown = null;
  let last: Promise<void> = Promise.resolve();

  const copy = async (): Promise<void> => {
    if (stopped) return;
    removeWithSideFiles(scratch);
    try {
      await backup(db, scratch);
    } catch (error) {
      removeWithSideFiles(scratch);
      // A host that closed its database meanwhile is on its way out: nothing is lost.
      if (!stopped) log.error('Settings backup failed:', error);
      return;
    }
    // A copy that outlived its database's close may hold what another connection wrote since: it is not used.
    if (stopped) {
      removeWithSideFiles(scratch);
      return;
    }
    try {
      // A copy is read, never written to: an ordinary journal keeps it one file, with no WAL beside it.
      const copyDb = new DatabaseSync(scratch);
      try {
        copyDb.exec('PRAGMA journal_mode = DELETE');
      } finally {
        copyDb.close();
      }
    } catch (error) {
      log.warn('Settings backup: the copy could not leave WAL mode:', error);
    }
    if (!isSoundCopy(scratch)) {
      removeWithSideFiles(scratch);
      log.error('Settings backup failed its integrity check; the earlier backups are kept');
      return;
    }
    try {
      if (existsSync(newest)) {
        removeWithSideFiles(older);
        renameSyncRetrying(newest, older);
      }
      renameSyncRetrying(scratch, newest);
      log.info(`Settings backed up to ${newest}`);
    } catch (error) {
      log.error('Settings backup could not be put in place:', error);
    }
  };

  const interval = timers.setInterval(() => void run(), BACKUP_EVERY_MS);
  const run = (): Promise<void> => (last = last.then(copy));

  return {
    backupNow: run,
    backupSoon() {
      if (stopped || soon !== null) return;
      soon = timers.setTimeout(() => {
        soon = null;
        void run();
      }, BACKUP_DELAY_MS);
    },
    settled: () => last,
    stop() {
      stopped = true;
      timers.clearInterval(interval);
      if (soon !== null) timers.clearTimeout(soon);
      soon = null;
    },
  };
}
