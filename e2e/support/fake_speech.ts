/**
 * A scripted speech world for a browser test: a fake `SpeechRecognition` (and its prefixed name)
 * that answers each listen with the next scripted list of alternatives, and a `speechSynthesis`
 * with an English voice that records what it was asked to say. Injected before the app loads:
 *
 *   const speech = await installFakeSpeech(page, { heard: [['to be'], ['make', 'to make']] });
 *   ...
 *   expect(await speech.spoken()).toEqual(['to be']);
 *
 * A script entry of `null` is a listen that hears nothing ("no-speech"); `'not-allowed'` is a
 * refused microphone. `recognition: false` leaves the page without any recognition at all; the
 * microphone permission reads "prompt" unless told otherwise.
 */
import type { Page } from '@playwright/test';

export type ScriptedListen = readonly string[] | null | 'not-allowed';

export interface FakeSpeechOptions {
  /** What each listen hears, in order; once spent, listens hear nothing. */
  heard?: readonly ScriptedListen[];
  /** Whether the page has speech recognition at all (default true). */
  recognition?: boolean;
  /** Whether the recogniser says it can work on the device (newer Chromium's `available`). */
  onDevice?: boolean;
  /** The voices `speechSynthesis` lists (default one en-US voice). */
  voices?: readonly { lang: string; name: string }[];
  /** What the browser says of the microphone permission (default "prompt": never asked). */
  microphone?: 'prompt' | 'granted' | 'denied';
}

export interface FakeSpeech {
  /** The texts given to `speechSynthesis.speak`, in order. */
  spoken(): Promise<string[]>;
  /** The language of each recognition started, in order. */
  listens(): Promise<string[]>;
  /** Appends listens to the script. */
  hear(...more: ScriptedListen[]): Promise<void>;
}

interface InitArgs {
  heard: ScriptedListen[];
  recognition: boolean;
  onDevice: boolean;
  voices: { lang: string; name: string }[];
  microphone: 'prompt' | 'granted' | 'denied';
}

/** Runs in the page, before any of its scripts. */
function install({ heard, recognition, onDevice, voices, microphone }: InitArgs) {
  const world = { script: [...heard], spoken: [] as string[], listens: [] as string[] };
  (window as unknown as { __fakeSpeech: typeof world }).__fakeSpeech = world;

  type Handler = ((event: unknown) => void) | null;
  class FakeRecognition extends EventTarget {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    processLocally = false;
    onresult: Handler = null;
    onerror: Handler = null;
    onnomatch: Handler = null;
    onend: Handler = null;
    onstart: Handler = null;
    private _running = false;

    static available(options: { langs: string[]; processLocally: boolean }) {
      const ok = options.langs.every((l) => l.toLowerCase().startsWith('en'));
      if (!ok) return Promise.resolve('unavailable');
      return Promise.resolve(onDevice || !options.processLocally ? 'available' : 'unavailable');
    }

    private _emit(name: string, event: unknown) {
      const handler = (this as unknown as Record<string, Handler>)[`on${name}`];
      handler?.call(this, event);
      this.dispatchEvent(Object.assign(new Event(name), event as object));
    }

    start() {
      if (this._running) throw new DOMException('already started', 'InvalidStateError');
      this._running = true;
      world.listens.push(this.lang);
      const next = world.script.length > 0 ? world.script.shift() : null;
      setTimeout(() => {
        if (!this._running) return;
        this._emit('start', {});
        if (next === 'not-allowed' || next === null || next === undefined) {
          this._emit('error', {
            error: next === 'not-allowed' ? 'not-allowed' : 'no-speech',
            message: '',
          });
        } else {
          const alternatives = next
            .slice(0, Math.max(1, this.maxAlternatives))
            .map((transcript, i) => ({ transcript, confidence: 1 - i * 0.1 }));
          const result = Object.assign(alternatives, {
            isFinal: true,
            length: alternatives.length,
          });
          const results = Object.assign([result], { length: 1 });
          this._emit('result', { results, resultIndex: 0 });
        }
        this._running = false;
        this._emit('end', {});
      }, 120);
    }

    stop() {
      this.abort();
    }

    abort() {
      if (!this._running) return;
      this._running = false;
      this._emit('error', { error: 'aborted', message: '' });
      this._emit('end', {});
    }
  }

  const scope = window as unknown as Record<string, unknown>;
  if (recognition) {
    scope.SpeechRecognition = FakeRecognition;
    scope.webkitSpeechRecognition = FakeRecognition;
  } else {
    delete scope.SpeechRecognition;
    delete scope.webkitSpeechRecognition;
  }

  // Only the microphone's answer is scripted; every other permission asks the browser.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor: PermissionDescriptor) =>
    descriptor.name === ('microphone' as PermissionName)
      ? Promise.resolve(
          Object.assign(new EventTarget(), {
            state: microphone,
            name: 'microphone',
            onchange: null,
          }) as unknown as PermissionStatus,
        )
      : query(descriptor);

  const voiceList = voices.map((v) => ({
    lang: v.lang,
    name: v.name,
    voiceURI: v.name,
    localService: true,
    default: false,
  }));
  const synthesis = Object.assign(new EventTarget(), {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null as Handler,
    getVoices: () => voiceList,
    speak(utterance: { text: string; onend?: Handler; onstart?: Handler }) {
      world.spoken.push(utterance.text);
      synthesis.speaking = true;
      setTimeout(() => {
        utterance.onstart?.({});
        synthesis.speaking = false;
        utterance.onend?.({});
        (utterance as unknown as EventTarget).dispatchEvent?.(new Event('end'));
      }, 30);
    },
    cancel() {
      synthesis.speaking = false;
    },
    pause() {},
    resume() {},
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  if (typeof scope.SpeechSynthesisUtterance !== 'function') {
    scope.SpeechSynthesisUtterance = class extends EventTarget {
      text: string;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: unknown = null;
      constructor(text: string) {
        super();
        this.text = text;
      }
    };
  }
}

/** Installs the fakes into every document `page` loads from now on. */
export async function installFakeSpeech(
  page: Page,
  options: FakeSpeechOptions = {},
): Promise<FakeSpeech> {
  const args: InitArgs = {
    heard: [...(options.heard ?? [])],
    recognition: options.recognition ?? true,
    onDevice: options.onDevice ?? true,
    voices: [...(options.voices ?? [{ lang: 'en-US', name: 'Fake English' }])],
    microphone: options.microphone ?? 'prompt',
  };
  await page.addInitScript(install, args);
  // Each function below runs in the page, so each reaches the world on its own.
  type Paged = Window & {
    __fakeSpeech: { script: ScriptedListen[]; spoken: string[]; listens: string[] };
  };
  return {
    spoken: () => page.evaluate(() => [...(window as unknown as Paged).__fakeSpeech.spoken]),
    listens: () => page.evaluate(() => [...(window as unknown as Paged).__fakeSpeech.listens]),
    hear: async (...more) => {
      await page.evaluate((entries) => {
        (window as unknown as Paged).__fakeSpeech.script.push(...entries);
      }, more);
    },
  };
}
