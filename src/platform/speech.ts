/**
 * Text to speech behind a small interface. expo-speech serves Android and the web build (where it
 * uses the browser's speech synthesis); it is loaded on first use, so code that never speaks
 * (unit tests, the benchmarks) never loads it.
 */
export interface SpeechVoice {
  /** BCP 47, e.g. "en-US". */
  readonly language: string;
}

export interface SpeechEngine {
  voices(): Promise<readonly SpeechVoice[]>;
  /** Starts speaking; `onEnd` comes once, when it is done, stopped or failed. */
  speak(text: string, options: { language: string; rate: number; onEnd: () => void }): void;
  stop(): Promise<void>;
}

const VOICES_WAIT_MS = 3_000;

export function createSpeechEngine(): SpeechEngine {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
  const load = () => require('expo-speech') as typeof import('expo-speech');
  return {
    async voices() {
      // A browser with no voices never says its list is ready: after a while, take it as empty.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const none = new Promise<readonly SpeechVoice[]>((resolve) => {
        timer = setTimeout(() => resolve([]), VOICES_WAIT_MS);
      });
      try {
        return await Promise.race([load().getAvailableVoicesAsync(), none]);
      } finally {
        clearTimeout(timer);
      }
    },
    speak(text, { language, rate, onEnd }) {
      load().speak(text, { language, rate, onDone: onEnd, onStopped: onEnd, onError: onEnd });
    },
    async stop() {
      await load().stop();
    },
  };
}
