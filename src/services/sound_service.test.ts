/** @jest-environment node */
import { FakeAudio } from '../../test/fake_audio_player';
import { SoundService } from './sound_service';

// Drives the flip sound through a recording fake and checks the order of its stop and play calls,
// the reuse of one player, and the lasting silence after a first failure.
describe('SoundService.playFlip', () => {
  it('makes one player and restarts it from the beginning on every flip', async () => {
    const audio = new FakeAudio();
    const sound = new SoundService(audio.factory);

    for (let i = 0; i < 10; i += 1) await sound.playFlip();

    expect(audio.created).toBe(1);
    expect(audio.calls).toEqual(Array.from({ length: 10 }, () => ['stop', 'play']).flat());
  });

  it('overlapping flips each stop the player before starting it', async () => {
    const audio = new FakeAudio();
    const sound = new SoundService(audio.factory);

    await Promise.all([sound.playFlip(), sound.playFlip(), sound.playFlip()]);

    // The player is stored before the first await, so the second and third calls find it already
    // made.
    expect(audio.created).toBe(1);
    expect(audio.calls.filter((c) => c === 'play')).toHaveLength(3);
    expect(audio.calls.filter((c) => c === 'stop')).toHaveLength(3);
  });

  it.each(['create', 'stop', 'play'] as const)(
    'a failure to %s resolves quietly and silences every later flip',
    async (step) => {
      const audio = new FakeAudio();
      const sound = new SoundService(audio.factory);
      audio.failOn = step;

      await expect(sound.playFlip()).resolves.toBeUndefined();
      expect(sound.disabled).toBe(true);

      // The fault is lifted first, so unchanged counts show that the disabled flag, not another
      // failure, keeps later flips quiet.
      audio.failOn = null;
      const before = { created: audio.created, calls: audio.calls.length };
      await sound.playFlip();
      await sound.playFlip();
      expect({ created: audio.created, calls: audio.calls.length }).toEqual(before);
    },
  );
});
