/** @jest-environment node */
import { FakeRecognizer, heard } from '../../test/fake_speech';
import { SpeechRecognitionService } from './speech_recognition_service';

/**
 * Checks how speech recognition picks between on-device and network listening, when the network
 * notice is due, and how failures and microphone answers come back as plain values. Each test
 * scripts a fake recogniser through `setup`, which runs before the service exists, then reads the
 * calls the fake recorded. `made` is returned as a function because a plain number would be copied
 * at zero and never show a later build.
 */
function service(setup: (fake: FakeRecognizer) => void = () => {}) {
  const fake = new FakeRecognizer();
  setup(fake);
  let made = 0;
  const recognition = new SpeechRecognitionService(() => {
    made++;
    return fake;
  });
  return { fake, recognition, made: () => made };
}

describe('SpeechRecognitionService', () => {
  it('builds the recogniser only when first used, and once', async () => {
    const { recognition, made } = service((f) => f.script.push(heard('hi')));
    expect(made()).toBe(0);
    await recognition.availability();
    await recognition.listenOnce();
    expect(made()).toBe(1);
  });

  it('listens for en-US on the device where the device can', async () => {
    const { fake, recognition } = service((f) => f.script.push(heard('hello')));
    expect(await recognition.listenOnce()).toEqual(heard('hello'));
    expect(fake.calls).toEqual(['support en-US', 'listen en-US on-device']);
    expect(await recognition.takeNetworkNotice()).toBe(false);
  });

  it('tells once that a network-only recogniser needs the network', async () => {
    const { fake, recognition } = service((f) => {
      f.supportIs = 'network-only';
      f.script.push(heard('hello'));
    });
    // The notice looks up the support itself, so it can be taken before any listen.
    expect(await recognition.takeNetworkNotice()).toBe(true);
    expect(await recognition.takeNetworkNotice()).toBe(false);
    await recognition.listenOnce();
    expect(fake.calls).toContain('listen en-US');
  });

  it('falls back to the network when the on-device model lacks English, and says so', async () => {
    const { fake, recognition } = service((f) =>
      f.script.push({ kind: 'unsupported' }, heard('hello')),
    );
    expect(await recognition.listenOnce()).toEqual(heard('hello'));
    // The first call is the support query; the two listens after it show the retry without the
    // on-device flag.
    expect(fake.calls.slice(1)).toEqual(['listen en-US on-device', 'listen en-US']);
    // The failed on-device listen replaced the remembered support, which is what makes the notice
    // due.
    expect(await recognition.availability()).toBe('network-only');
    expect(await recognition.takeNetworkNotice()).toBe(true);
  });

  it('reads a recogniser that fails as none, and never throws', async () => {
    const failing = new SpeechRecognitionService(() => {
      throw new Error('no native module');
    });
    expect(await failing.availability()).toBe('none');
    expect(await failing.listenOnce()).toEqual({ kind: 'unsupported' });
    expect(await failing.requestMicrophoneAccess()).toBe('denied');
    expect(() => failing.abort()).not.toThrow();
  });

  // Columns: access before, the prompt's answer, the expected result, the number of prompts. In
  // the settled rows the prompt's answer differs from the result, so a needless prompt would show.
  it.each([
    ['undetermined', 'granted', 'granted', 1],
    ['undetermined', 'denied', 'denied', 1],
    ['granted', 'denied', 'granted', 0],
    ['blocked', 'granted', 'blocked', 0],
  ] as const)(
    'asks for the microphone only when it is not settled (%s, prompt says %s)',
    async (before, prompt, after, prompts) => {
      const { fake, recognition } = service((f) => {
        f.access = before;
        f.promptAnswer = prompt;
      });
      expect(await recognition.requestMicrophoneAccess()).toBe(after);
      expect(fake.calls.filter((c) => c === 'prompt')).toHaveLength(prompts);
    },
  );
});
