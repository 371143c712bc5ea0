/** The platform timers, passed in so that tests drive them with a fake clock. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/**
 * The window's timers, looked up at each call so that fake clocks installed
 * after this module loaded still take effect.
 */
export const platformTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
};

/** Resolves after `ms` on the given timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

/**
 * Checks `condition` every `everyMs` until it holds (true) or `attempts`
 * checks have failed (false). The first check comes after one period.
 */
export function pollUntil(timers: Timers, condition: () => boolean, everyMs: number, attempts: number): Promise<boolean> {
  return new Promise((resolve) => {
    let tries = 0;
    const id = timers.setInterval(() => {
      tries++;
      if (condition()) {
        timers.clearInterval(id);
        resolve(true);
      } else if (tries >= attempts) {
        timers.clearInterval(id);
        resolve(false);
      }
    }, everyMs);
  });
}
