import type { CustomerDisplayCart } from '../../../contract/bridge.ts';

/** The latest a frame may take: a hidden window gets no animation frames, and the display must follow all the same. */
const FRAME_FALLBACK_MS = 100;

/** Runs `run` at the next display frame, or after `FRAME_FALLBACK_MS` when no frame comes (a minimised window). */
export function nextDisplayFrame(run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, FRAME_FALLBACK_MS);
}

/**
 * Runs `run` once the next frame has been painted (a task after the frame's callbacks), or after
 * `FRAME_FALLBACK_MS` when no frame comes: work that must not hold up what the screen is about to show.
 */
export function afterNextPaint(run: () => void): void {
  nextDisplayFrame(() => setTimeout(run, 0));
}

export interface CartDisplayUpdate {
  /** What the display shows changed: it gets the sale as it stands at the next frame, once however many changes came before it. */
  request(): void;
}

/**
 * The customer display's cart update, sent at most once a frame: a cashier
 * tapping fast, or a change that runs several operations, costs one update
 * of the whole sale per frame, not one per change. The sale is read when
 * the frame comes, so the display always ends on the sale as it stands.
 */
export function createCartDisplayUpdate(deps: {
  update(): CustomerDisplayCart;
  send(update: CustomerDisplayCart): void;
  nextFrame?: (run: () => void) => void;
}): CartDisplayUpdate {
  const nextFrame = deps.nextFrame ?? nextDisplayFrame;
  let pending = false;
  return {
    request() {
      if (pending) return;
      pending = true;
      nextFrame(() => {
        pending = false;
        deps.send(deps.update());
      });
    },
  };
}
