/**
 * The one sound the app plays, behind a two-call interface. expo-audio serves both Android and
 * the web build; the web's sibling file starts the sound so that a refusal reaches the caller.
 */
import type { AudioSource } from 'expo-audio';

export interface FlipSoundPlayer {
  /** Stops whatever is playing and rewinds to the start. */
  stop(): Promise<void>;
  /** Starts the sound once from the current position. */
  play(): Promise<void>;
}

export type FlipSoundPlayerFactory = () => FlipSoundPlayer;

/**
 * expo-audio is loaded on the first flip, not at import: screens that import the sound service
 * stay importable where the native module is absent (unit tests), and a load failure becomes a
 * failure of that first play, which the service absorbs.
 */
export const createFlipSoundPlayer: FlipSoundPlayerFactory = () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- deferred native module and a packaged asset */
  const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
  const player = createAudioPlayer(require('../../assets/audio/card_flip.mp3') as AudioSource);
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    async stop() {
      player.pause();
      await player.seekTo(0);
    },
    async play() {
      player.play();
    },
  };
};
