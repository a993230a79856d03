// The shells' new-message sound: one player per shell, playing the app's own sound assets.
import { debugLog } from './debuglog';

export interface SoundPlayer {
  /** Plays an asset path such as "static/sounds/mess01.mp3"; a refused or missing sound is only logged. */
  play(asset: string): Promise<void>;
  /** Stops the sound and lets go of the element. */
  release(): void;
}

/** Assets are served beside the app, so the path is resolved against the app's base address. */
function assetUrl(asset: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base}${asset}`;
}

export function createSoundPlayer(): SoundPlayer {
  let audio: HTMLAudioElement | null = null;
  let released = false;
  return {
    async play(asset) {
      if (released || typeof Audio === 'undefined') return;
      audio ??= new Audio();
      audio.src = assetUrl(asset);
      try {
        await audio.play();
      } catch (error) {
        // Browsers refuse sound before the first user gesture; the bell still shows.
        debugLog('sound not played', asset, String(error));
      }
    },
    release() {
      released = true;
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio = null;
    },
  };
}
