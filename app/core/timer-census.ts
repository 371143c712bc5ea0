/** The timer functions of a window, as the census wraps them. */
export interface TimerHost {
  setTimeout: (handler: TimerHandler, timeout?: number, ...args: unknown[]) => unknown;
  clearTimeout: (id?: unknown) => void;
  setInterval: (handler: TimerHandler, timeout?: number, ...args: unknown[]) => unknown;
  clearInterval: (id?: unknown) => void;
}

/** Timers alive at one moment. */
export interface TimerCounts {
  /** Repeating timers started and not yet stopped. */
  intervals: number;
  /** One-shot timers that neither fired nor were cleared. */
  timeouts: number;
}

/**
 * Counts the timers of `host` from now on by wrapping its four timer
 * functions: a leak shows as a count that grows over a long day. The
 * wrapped functions keep their behaviour; a fake clock installed before the
 * census is counted like the real one.
 */
export function installTimerCensus(host: TimerHost): () => TimerCounts {
  const intervals = new Set<unknown>();
  const timeouts = new Set<unknown>();
  const { setTimeout, clearTimeout, setInterval, clearInterval } = host;
  host.setTimeout = (handler, timeout, ...args) => {
    if (typeof handler !== 'function') return setTimeout.call(host, handler, timeout, ...args);
    const id: unknown = setTimeout.call(
      globalThis,
      (...given: unknown[]) => {
        timeouts.delete(id);
        (handler as (...a: unknown[]) => void)(...given);
      },
      timeout,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  host.clearTimeout = (id) => {
    // Either kind clears either in a browser; the census follows that.
    timeouts.delete(id);
    intervals.delete(id);
    clearTimeout.call(host, id);
  };
  host.setInterval = (handler, timeout, ...args) => {
    const id = setInterval.call(host, handler, timeout, ...args);
    intervals.add(id);
    return id;
  };
  host.clearInterval = (id) => {
    timeouts.delete(id);
    intervals.delete(id);
    clearInterval.call(host, id);
  };
  return () => ({ intervals: intervals.size, timeouts: timeouts.size });
}
