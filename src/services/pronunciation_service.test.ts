/** @jest-environment node */
import type { SpeechEngine, SpeechVoice } from '../platform/speech';
import { PronunciationService } from './pronunciation_service';

/** Records what was said and stopped; `end()` finishes the current utterance. */
class FakeEngine implements SpeechEngine {
  log: string[] = [];
  /**
   * Only the en-US entry makes the service available, since it looks for a language starting with
   * "en"; pt-BR alone would leave it silent.
   */
  voiceList: readonly SpeechVoice[] = [{ language: 'pt-BR' }, { language: 'en-US' }];
  failVoices = false;
  failSpeak = false;
  private ending: (() => void) | null = null;

  async voices() {
    if (this.failVoices) throw new Error('no speech service');
    return this.voiceList;
  }
  speak(text: string, options: { language: string; rate: number; onEnd: () => void }) {
    if (this.failSpeak) throw new Error('engine gone');
    // Text, language and rate go into one entry beside the stops, so a single comparison checks
    // both the settings and the order of calls.
    this.log.push(`speak ${text} ${options.language} ${options.rate}`);
    this.ending = options.onEnd;
  }
  async stop() {
    this.log.push('stop');
    // Stopping also reports the end of the utterance, which clears the service's speaking flag.
    // The service therefore has to set that flag after awaiting the stop; set before, it would be
    // lost and a third tap would cut nothing off.
    this.ending?.();
  }
  end() {
    this.ending?.();
  }
}

/**
 * Each test needs its own service, because the availability answer is kept after the first
 * question.
 */
function setUp() {
  const engine = new FakeEngine();
  return { engine, service: new PronunciationService(() => engine) };
}

it('speaks in American English at a learner-friendly rate; a second tap starts again', async () => {
  const { engine, service } = setUp();
  await service.speak('to take off');
  await service.speak('to take off');
  expect(engine.log).toEqual([
    'speak to take off en-US 0.85',
    'stop',
    'speak to take off en-US 0.85',
  ]);
  engine.end();
  await service.speak('house');
  // Done speaking: nothing to cut off.
  expect(engine.log.slice(3)).toEqual(['speak house en-US 0.85']);
});

it.each([
  ['no English voice', (e: FakeEngine) => (e.voiceList = [{ language: 'pt-BR' }])],
  ['the voices cannot be read', (e: FakeEngine) => (e.failVoices = true)],
])('is not offered with %s, and speaking then says nothing', async (_case, breakIt) => {
  const { engine, service } = setUp();
  // The engine must be broken before the first call, as a good answer would already be cached. The
  // first case fails the language check on a non-empty list; the second goes through the catch.
  breakIt(engine);
  expect(await service.isAvailable()).toBe(false);
  await service.speak('house');
  expect(engine.log).toEqual([]);
});

it('never throws: a failing engine is silence', async () => {
  const { engine, service } = setUp();
  // The throw comes after the speaking flag was set; the catch resets it, so the later stop
  // returns without reaching the engine.
  engine.failSpeak = true;
  await expect(service.speak('house')).resolves.toBeUndefined();
  await expect(service.stop()).resolves.toBeUndefined();
});

it('stops only what it started (turning the card)', async () => {
  const { engine, service } = setUp();
  await service.stop();
  expect(engine.log).toEqual([]);
  await service.speak('house');
  await service.stop();
  expect(engine.log).toEqual(['speak house en-US 0.85', 'stop']);
});

it('asks again when the voices were not listed yet (a browser lists them late)', async () => {
  const { engine, service } = setUp();
  const voices = engine.voiceList;
  engine.voiceList = [];
  // An empty list answers false but drops the cached promise, so the next call reads the list
  // again. Were it kept, the second expectation would still see false.
  expect(await service.isAvailable()).toBe(false);
  engine.voiceList = voices;
  expect(await service.isAvailable()).toBe(true);
});
