import { rename, rm } from 'node:fs/promises';
import { renameSync, rmSync, type RmOptions } from 'node:fs';

/**
 * Windows refuses a rename or removal for a moment while another program
 * holds the file open: a virus scanner or the search indexer that just saw it
 * change. Those errors pass by themselves, so such an operation is tried again
 * a few times over about two seconds before its error counts. Elsewhere (and
 * for any other error) the first failure stands.
 */
const BUSY_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);
const DELAYS_MS = [20, 50, 100, 200, 400, 600, 800];

export interface RetryOptions {
  platform?: NodeJS.Platform;
  sleep?: (ms: number) => Promise<void>;
  sleepSync?: (ms: number) => void;
  /** Told of each retry, with its error. */
  onRetry?: (error: NodeJS.ErrnoException, attempt: number) => void;
}

function busy(error: unknown, platform: NodeJS.Platform): error is NodeJS.ErrnoException {
  return platform === 'win32' && BUSY_CODES.has((error as NodeJS.ErrnoException | null)?.code ?? '');
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const realSleepSync = (ms: number): void => void Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

export async function retryWhileBusy<T>(operation: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const platform = options.platform ?? process.platform;
  for (let attempt = 0; ; attempt++) {
    try {
      return await operation();
    } catch (error) {
      if (!busy(error, platform) || attempt >= DELAYS_MS.length) throw error;
      options.onRetry?.(error, attempt + 1);
      await (options.sleep ?? realSleep)(DELAYS_MS[attempt]!);
    }
  }
}

export function retryWhileBusySync<T>(operation: () => T, options: RetryOptions = {}): T {
  const platform = options.platform ?? process.platform;
  for (let attempt = 0; ; attempt++) {
    try {
      return operation();
    } catch (error) {
      if (!busy(error, platform) || attempt >= DELAYS_MS.length) throw error;
      options.onRetry?.(error, attempt + 1);
      (options.sleepSync ?? realSleepSync)(DELAYS_MS[attempt]!);
    }
  }
}

export const renameRetrying = (from: string, to: string): Promise<void> => retryWhileBusy(() => rename(from, to));
export const rmRetrying = (path: string, options?: RmOptions): Promise<void> => retryWhileBusy(() => rm(path, options));
export const renameSyncRetrying = (from: string, to: string): void => retryWhileBusySync(() => renameSync(from, to));
export const rmSyncRetrying = (path: string, options?: RmOptions): void => retryWhileBusySync(() => rmSync(path, options));
