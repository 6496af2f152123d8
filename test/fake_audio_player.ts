import type { FlipSoundPlayer } from '../src/platform/audio_player';

/** Counts players made and calls made; `failOn` makes the named step throw. */
export class FakeAudio {
  created = 0;
  readonly calls: string[] = [];
  failOn: 'create' | 'stop' | 'play' | null = null;

  readonly factory = (): FlipSoundPlayer => {
    if (this.failOn === 'create') throw new Error('no audio device');
    this.created += 1;
    return {
      stop: async () => {
        this.calls.push('stop');
        if (this.failOn === 'stop') throw new Error('stop failed');
      },
      play: async () => {
        this.calls.push('play');
        if (this.failOn === 'play') throw new Error('play failed');
      },
    };
  };
}
