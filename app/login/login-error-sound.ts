import soundUrl from '../assets/sounds/login-error.wav';
import { log } from '../bridge/log.ts';
import { errorText } from '../core/error-text.ts';

/** Plays the short sound of a login form that cannot be sent; a refused playback is only logged. */
export function playLoginErrorSound(createAudio: (url: string) => HTMLAudioElement = (url) => new Audio(url)): void {
  try {
    createAudio(soundUrl)
      .play()
      .catch((error: unknown) => log.warn('Login error sound not played:', errorText(error)));
  } catch (error) {
    log.warn('Login error sound not played:', errorText(error));
  }
}
