import { statfsSync } from 'node:fs';
import type { Logger } from './log.ts';

/** SQLite's primary result code for a full database or disk (SQLITE_FULL); extended codes keep it in the low byte. */
const SQLITE_FULL = 13;

/** True for a write that failed because the disk (or the user's quota) is full. */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  return typeof errcode === 'number' && (errcode & 0xff) === SQLITE_FULL;
}

/**
 * Whether the data folder's disk is full, as the host's own writes find it:
 * a write that fails for lack of space marks it full, the next write that
 * succeeds marks it free again. Listeners (the window, through the bridge)
 * hear each change once.
 */
export interface StorageHealth {
  readonly diskFull: boolean;
  /** Runs one durable write: a disk-full failure marks the disk full (and is thrown on), a success clears the mark. */
  write<T>(what: string, run: () => T): T;
  /** The same for a write that completes later (a file written through a promise). */
  writeAsync<T>(what: string, run: () => Promise<T>): Promise<T>;
  onChange(listener: (diskFull: boolean) => void): () => void;
}

export interface StorageHealthOptions {
  log: Pick<Logger, 'warn' | 'error' | 'info'>;
  /**
   * Whether the disk has room again (free bytes above a margin); asked every
   * `probeMs` while it is full, so the window stores what it kept as soon as
   * space was freed, without waiting for the next change of the shop.
   */
  hasRoom?: () => boolean;
  probeMs?: number;
  timers?: { setInterval(run: () => void, ms: number): unknown; clearInterval(id: unknown): void };
}

/** Free bytes below which the disk is taken as still full. */
export const ROOM_MARGIN_BYTES = 4 * 1024 * 1024;

/** Free bytes on the disk of `dir` above the margin; false when they cannot be read. */
export function hasRoomIn(dir: string): boolean {
  try {
    const stats = statfsSync(dir);
    return stats.bavail * stats.bsize > ROOM_MARGIN_BYTES;
  } catch {
    return false;
  }
}

export function createStorageHealth(options: StorageHealthOptions): StorageHealth {
  const { log } = options;
  const timers = options.timers ?? {
    setInterval: (run: () => void, ms: number) => setInterval(run, ms).unref(),
    clearInterval: (id: unknown) => clearInterval(id as ReturnType<typeof setInterval>),
  };
  let diskFull = false;
  let probe: unknown = null;
  const listeners = new Set<(diskFull: boolean) => void>();
  const change = (full: boolean): void => {
    if (full === diskFull) return;
    diskFull = full;
    if (full && options.hasRoom && probe === null) {
      probe = timers.setInterval(() => {
        if (options.hasRoom!()) change(false);
      }, options.probeMs ?? 15_000);
    }
    if (!full && probe !== null) {
      timers.clearInterval(probe);
      probe = null;
    }
    if (full) log.error("The data folder's disk is full: settings, sales and receipt entries cannot be stored until space is freed");
    else log.info("The data folder's disk has room again");
    for (const listener of [...listeners]) {
      try {
        listener(full);
      } catch (error) {
        log.warn('A disk state listener failed:', error);
      }
    }
  };
  const failed = (what: string, error: unknown): void => {
    if (!isDiskFull(error)) return;
    change(true);
    log.error(`Could not store ${what}: the disk is full`);
  };
  return {
    get diskFull() {
      return diskFull;
    },
    write(what, run) {
      let result;
      try {
        result = run();
      } catch (error) {
        failed(what, error);
        throw error;
      }
      change(false);
      return result;
    },
    async writeAsync(what, run) {
      let result;
      try {
        result = await run();
      } catch (error) {
        failed(what, error);
        throw error;
      }
      change(false);
      return result;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
