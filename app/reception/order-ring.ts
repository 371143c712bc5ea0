import type { SoundPlayer } from './order-sound.ts';

/** The order sound as the new-order dialogs use it. */
export interface OrderRing {
  /** A new dialog opened: the loop starts from the beginning. */
  newDialog(): void;
  /** A dialog came back (its accept failed): the loop goes on, or starts when it had stopped. */
  keepRinging(): void;
  /** An order handled automatically plays once, unless a dialog waits: then its loop goes on. */
  once(): void;
  /** A dialog closed: the sound stops when no dialog is left. */
  settle(): void;
  /** Window close, logout. */
  stop(): void;
}

/**
 * The order sound follows the open new-order dialogs: an order left waiting
 * in silence is an order lost, so the loop stops only when the last dialog
 * has gone, whichever one closed.
 */
export function createOrderRing(sound: SoundPlayer, waitingDialogs: () => number): OrderRing {
  let looping = false;
  const loop = (): void => {
    sound.playLoop();
    looping = true;
  };
  const stop = (): void => {
    sound.stop();
    looping = false;
  };
  return {
    newDialog: loop,
    keepRinging() {
      if (!looping) loop();
    },
    once() {
      if (waitingDialogs() > 0) {
        if (!looping) loop();
        return;
      }
      sound.playOnce();
      looping = false;
    },
    settle() {
      if (waitingDialogs() === 0) stop();
    },
    stop,
  };
}
