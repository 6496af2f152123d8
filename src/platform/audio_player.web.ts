/**
 * The flip sound in a browser, still through expo-audio, but started on its media element:
 * expo-audio's web `play()` drops the promise the browser returns, so a refused or failed start
 * (no user gesture yet, an undecodable file) would surface as an unhandled rejection and the
 * sound service would never learn that sound does not work here.
 */
import type { AudioSource } from 'expo-audio';

import type { FlipSoundPlayer, FlipSoundPlayerFactory } from './audio_player';

/** What the adapter uses of expo-audio's web player. */
export interface WebAudioPlayerLike {
  /** The HTML audio element; replaced when the source is, so read it at each use. */
  readonly media: { play(): Promise<void> };
  pause(): void;
  seekTo(seconds: number): Promise<void>;
}

export function webFlipPlayer(player: WebAudioPlayerLike): FlipSoundPlayer {
  return {
    async stop() {
      player.pause();
      await player.seekTo(0);
    },
    play: () => player.media.play(),
  };
}

export const createFlipSoundPlayer: FlipSoundPlayerFactory = () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- deferred module and a packaged asset */
  const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
  const player = createAudioPlayer(require('../../assets/audio/card_flip.mp3') as AudioSource);
  /* eslint-enable @typescript-eslint/no-require-imports */
  return webFlipPlayer(player as unknown as WebAudioPlayerLike);
};
