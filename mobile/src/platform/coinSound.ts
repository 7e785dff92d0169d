/**
 * The coin sound of the card decks, on phones: the clip at `COIN_SOUND_URL` loaded into a
 * player of its own, played once and released when playback has finished (or failed, or has not
 * finished within a time limit, so a stalled download holds no player). Resolves once the
 * player is released; never fails (a failure is logged as "Error playing sound:").
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { COIN_SOUND_URL } from '@/config/settings';

/** A clip that has not finished in this time is released anyway. */
export const COIN_SOUND_LIMIT_MS = 10_000;

export function playCoinSound(url: string = COIN_SOUND_URL): Promise<void> {
  return new Promise((resolve) => {
    let player: AudioPlayer | undefined;
    let subscription: { remove(): void } | undefined;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(limit);
      subscription?.remove();
      player?.remove();
      resolve();
    };
    const limit = setTimeout(release, COIN_SOUND_LIMIT_MS);
    try {
      player = createAudioPlayer(url);
      subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) {
          console.error('Error playing sound:', status.error);
          release();
        } else if (status.didJustFinish) {
          release();
        }
      });
      player.play();
    } catch (error) {
      console.error('Error playing sound:', error);
      release();
    }
  });
}
