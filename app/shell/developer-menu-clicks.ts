/**
 * The hidden developer menu opens on five logo clicks within 2000 ms of the
 * first. The window is anchored at the first click, not sliding: a slow
 * fifth click starts nothing, the count has already gone back to 0.
 */
export interface ClickCounter {
  /** Counts one click; true when this click opens the menu. */
  click(): boolean;
  dispose(): void;
}

export function createClickCounter(required = 5, windowMs = 2000): ClickCounter {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  return {
    click() {
      count += 1;
      if (count === 1) {
        timer = setTimeout(() => {
          timer = undefined;
          count = 0;
        }, windowMs);
      }
      if (count < required) return false;
      stop();
      count = 0;
      return true;
    },
    dispose() {
      stop();
      count = 0;
    },
  };
}
