/**
 * Runs tasks one at a time in the order they were added: the next starts
 * only after the previous one settled, whatever its outcome. This is what
 * makes a settings write land before a restart that was asked for after it.
 */
export interface RequestQueue {
  run<T>(task: () => Promise<T> | T): Promise<T>;
  /** Settles once everything added so far has run. */
  idle(): Promise<void>;
}

export function createRequestQueue(): RequestQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const result = tail.then(() => task());
      tail = result.catch(() => {});
      return result;
    },
    idle() {
      return tail.then(() => {});
    },
  };
}
