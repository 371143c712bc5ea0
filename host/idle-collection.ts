/**
 * A full garbage collection once the bridge has gone quiet after heavy
 * traffic. The window hands the host a day's orders (its order cache and the
 * order backups, a megabyte and more each at 1,000 orders) at start and after
 * a reload; the host then idles, and an idle V8 leaves that garbage, and the
 * heap it grew into, in place for hours. Collected, the host's memory stays
 * what it is with five orders.
 */
export interface IdleCollectionOptions {
  /** The runtime's collector (`gc`, with `--expose-gc`). */
  collect: () => void;
  /** Traffic since the last collection after which one is due. */
  thresholdBytes?: number;
  /** Quiet after the last traffic before it runs. */
  quietMs?: number;
  /** Longest a due collection waits for quiet. */
  maxWaitMs?: number;
  timers?: { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void; now: () => number };
}

export interface IdleCollection {
  /** Counts bytes that crossed the bridge (either way). */
  note(bytes: number): void;
  stop(): void;
}

/** V8's collector as `--expose-gc` exposes it. */
export type RuntimeGc = (options?: { type?: 'major' | 'minor'; execution?: 'sync' | 'async'; flavor?: 'regular' | 'last-resort' }) => void;

/**
 * A full collection that also gives the freed pages back to the system. A plain `gc()` frees the objects but
 * V8 keeps their pages for the heap to grow into again (after a day's orders, some 30 MB an idle host held
 * for minutes); the last-resort flavour compacts and releases them, some 10–30 ms at the host's size.
 */
export function collectAndRelease(gc: RuntimeGc): void {
  gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}

export const IDLE_COLLECTION_THRESHOLD_BYTES = 512 * 1024;
export const IDLE_COLLECTION_QUIET_MS = 2_000;
export const IDLE_COLLECTION_MAX_WAIT_MS = 10_000;

export function createIdleCollection(options: IdleCollectionOptions): IdleCollection {
  const threshold = options.thresholdBytes ?? IDLE_COLLECTION_THRESHOLD_BYTES;
  const quietMs = options.quietMs ?? IDLE_COLLECTION_QUIET_MS;
  const maxWaitMs = options.maxWaitMs ?? IDLE_COLLECTION_MAX_WAIT_MS;
  const timers = options.timers ?? {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms).unref(),
    clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
    now: () => Date.now(),
  };
  let bytes = 0;
  let dueSince: number | null = null;
  let timer: unknown = null;

  const run = (): void => {
    timer = null;
    bytes = 0;
    dueSince = null;
    options.collect();
  };

  return {
    note(count) {
      bytes += count;
      if (bytes < threshold) return;
      const now = timers.now();
      dueSince ??= now;
      if (timer !== null) timers.clearTimeout(timer);
      // Steady traffic must not put it off for ever.
      timer = timers.setTimeout(run, Math.max(0, Math.min(quietMs, dueSince + maxWaitMs - now)));
    },
    stop() {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
