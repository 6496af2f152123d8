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

export function createSpeechEngine(): SpeechEngine {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
  const load = () => require('expo-speech') as typeof import('expo-speech');
  return {
    async voices() {
      return load().getAvailableVoicesAsync();
    },
    speak(text, { language, rate, onEnd }) {
      load().speak(text, { language, rate, onDone: onEnd, onStopped: onEnd, onError: onEnd });
    },
    async stop() {
      await load().stop();
    },
  };
}
