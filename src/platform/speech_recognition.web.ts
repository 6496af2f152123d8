/**
 * The web build's speech to text: the browser's own `SpeechRecognition` (prefixed in Chromium),
 * with no native module in the bundle. Where the browser has none, support is `none`. The
 * browser asks for the microphone itself when listening starts.
 */
import {
  listenResultOfError,
  type ListenResult,
  type MicrophoneAccess,
  type SpeechRecognizer,
} from './speech_recognition_types';

export type * from './speech_recognition_types';

/** The part of the Web Speech API used here; the DOM typings of TypeScript do not carry it. */
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onnomatch: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

interface BrowserRecognitionClass {
  new (): BrowserRecognition;
  /** Newer Chromium: whether the language can be recognised, on the device when asked. */
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
}

function recognitionClass(): BrowserRecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as Record<string, BrowserRecognitionClass | undefined>;
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

const LISTEN_LIMIT_MS = 20_000;

async function permissionState(): Promise<MicrophoneAccess> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'blocked';
  } catch {
    // A browser that cannot say asks when listening starts.
  }
  return 'undetermined';
}

export function createSpeechRecognizer(): SpeechRecognizer {
  let current: BrowserRecognition | null = null;
  return {
    async support(language) {
      const Recognition = recognitionClass();
      if (Recognition === null) return 'none';
      try {
        const local = await Recognition.available?.({ langs: [language], processLocally: true });
        if (local === 'available') return 'on-device';
      } catch {
        // Only the server-side recogniser, then.
      }
      return 'network-only';
    },
    microphoneAccess: permissionState,
    requestMicrophoneAccess: permissionState,
    listenOnce({ language, onDevice, maxAlternatives }) {
      const Recognition = recognitionClass();
      if (Recognition === null) return Promise.resolve({ kind: 'unsupported' });
      return new Promise<ListenResult>((resolve) => {
        const recognition = new Recognition();
        current = recognition;
        let heard: string[] = [];
        let outcome: ListenResult | null = null;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          if (current === recognition) current = null;
          if (outcome !== null && !(outcome.kind === 'silence' && heard.length > 0)) {
            resolve(outcome);
          } else {
            resolve(
              heard.length > 0 ? { kind: 'heard', alternatives: heard } : { kind: 'silence' },
            );
          }
        };
        const timer = setTimeout(() => {
          outcome ??= { kind: 'silence' };
          recognition.abort();
          finish();
        }, LISTEN_LIMIT_MS);
        recognition.lang = language;
        recognition.continuous = false;
        recognition.interimResults = false;
        recognition.maxAlternatives = maxAlternatives;
        if (onDevice) recognition.processLocally = true;
        recognition.onresult = (event) => {
          const first = event.results[0];
          if (first === undefined) return;
          heard = Array.from(first, (alternative) => alternative.transcript).filter(
            (text) => text.trim() !== '',
          );
        };
        recognition.onnomatch = () => {
          outcome ??= { kind: 'silence' };
        };
        recognition.onerror = (event) => {
          outcome ??= listenResultOfError(event.error, event.message ?? '');
        };
        recognition.onend = finish;
        try {
          recognition.start();
        } catch (error) {
          outcome = { kind: 'failed', message: String(error) };
          finish();
        }
      });
    },
    abort() {
      current?.abort();
    },
  };
}
