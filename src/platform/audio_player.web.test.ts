/** @jest-environment node */
import { SoundService } from '../services/sound_service';
import { webFlipPlayer, type WebAudioPlayerLike } from './audio_player.web';

/** expo-audio's web player as it behaves: `play()` starts the element and drops its promise. */
class DroppingPlayer implements WebAudioPlayerLike {
  plays = 0;
  constructor(readonly media: { play(): Promise<void> }) {}
  pause() {}
  async seekTo() {}
  play() {
    this.plays += 1;
    void this.media.play();
  }
}

const refused = () =>
  Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));

describe('the flip sound in a browser', () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', note);
  });
  afterEach(() => {
    process.off('unhandledRejection', note);
  });

  test('a start the browser refuses switches the sound off, with no unhandled rejection', async () => {
    const media = { play: jest.fn(refused) };
    const sound = new SoundService(() => webFlipPlayer(new DroppingPlayer(media)));

    await sound.playFlip();
    await new Promise((resolve) => setImmediate(resolve));

    expect(sound.disabled).toBe(true);
    expect(unhandled).toEqual([]);
    await sound.playFlip();
    expect(media.play).toHaveBeenCalledTimes(1);
  });

  test('a start that works keeps the sound on and plays every flip', async () => {
    const media = { play: jest.fn(async () => undefined) };
    const sound = new SoundService(() => webFlipPlayer(new DroppingPlayer(media)));

    await sound.playFlip();
    await sound.playFlip();

    expect(sound.disabled).toBe(false);
    expect(media.play).toHaveBeenCalledTimes(2);
  });
});
