import type { FlipSoundPlayerFactory } from '../platform/audio_player';

/**
 * The card-flip sound. Sound is a nicety: it never throws, never holds up the flip, and after the
 * first failure it stays quiet for the rest of the process instead of failing on every tap.
 */
export class SoundService {
  private _player: ReturnType<FlipSoundPlayerFactory> | null = null;
  private _disabled = false;

  constructor(private readonly _createPlayer: FlipSoundPlayerFactory) {}

  get disabled(): boolean {
    return this._disabled;
  }

  /** Plays the flip from the start, cutting off a flip still sounding. Start it; don't await it. */
  async playFlip(): Promise<void> {
    if (this._disabled) return;
    try {
      this._player ??= this._createPlayer();
      await this._player.stop();
      await this._player.play();
    } catch {
      this._disabled = true;
    }
  }
}
