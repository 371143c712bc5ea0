import { log } from '../bridge/log.ts';
import { errorText } from '../core/error-text.ts';

/** A packaged sound that plays once or in a loop, and stops. */
export interface SoundPlayer {
  /** Starts from the beginning and plays once. */
  playOnce(): void;
  /** Starts from the beginning and repeats until stopped. */
  playLoop(): void;
  stop(): void;
}

type AudioLike = Pick<HTMLAudioElement, 'play' | 'pause' | 'loop' | 'currentTime'>;

/**
 * A player for the sound at `url`. The audio element is made on first use;
 * a refused play (no audio device, autoplay policy) is logged, never thrown:
 * a silent counter PC must still show its dialogs.
 */
export function createSoundPlayer(url: string, name: string, createAudio: (url: string) => AudioLike = (u) => new Audio(u)): SoundPlayer {
  let audio: AudioLike | null = null;
  const element = (): AudioLike => (audio ??= createAudio(url));

  function start(loop: boolean): void {
    try {
      const sound = element();
      sound.loop = loop;
      sound.currentTime = 0;
      const playing = sound.play();
      playing?.catch?.((error: unknown) => log.warn(`Sound ${name} could not play:`, errorText(error)));
    } catch (error) {
      log.warn(`Sound ${name} could not play:`, errorText(error));
    }
  }

  return {
    playOnce: () => start(false),
    playLoop: () => start(true),
    stop() {
      if (!audio) return;
      try {
        audio.pause();
        audio.loop = false;
        audio.currentTime = 0;
      } catch (error) {
        log.warn(`Sound ${name} could not stop:`, error);
      }
    },
  };
}
