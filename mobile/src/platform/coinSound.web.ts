/**
 * The coin sound of the card decks, on the web: an `Audio` element for the clip at
 * `COIN_SOUND_URL`, played once and released when playback has ended (or failed, or has not
 * ended within a time limit). Resolves once it is released; never fails (a failure is logged
 * as "Error playing sound:").
 */
import { COIN_SOUND_URL } from '@/config/settings';

/** A clip that has not ended in this time is released anyway. */
export const COIN_SOUND_LIMIT_MS = 10_000;

export function playCoinSound(url: string = COIN_SOUND_URL): Promise<void> {
  return new Promise((resolve) => {
    let audio: HTMLAudioElement | undefined;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(limit);
      if (audio) {
        audio.removeEventListener('ended', release);
        audio.removeEventListener('error', failed);
        // Dropping the source frees the element's media resources.
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      }
      resolve();
    };
    const failed = () => {
      console.error('Error playing sound:', audio?.error ?? 'the clip could not be loaded');
      release();
    };
    const limit = setTimeout(release, COIN_SOUND_LIMIT_MS);
    try {
      audio = new Audio(url);
      audio.addEventListener('ended', release);
      audio.addEventListener('error', failed);
      audio.play().catch((error: unknown) => {
        console.error('Error playing sound:', error);
        release();
      });
    } catch (error) {
      console.error('Error playing sound:', error);
      release();
    }
  });
}
