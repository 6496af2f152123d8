/**
 * What a speech recogniser offers and answers, shared by the Android and the web adapters
 * (`speech_recognition.ts`, `speech_recognition.web.ts`).
 */

/** Where the device can recognise speech: on the device itself, only through a server, or not at all. */
export type RecognitionSupport = 'on-device' | 'network-only' | 'none';

/**
 * The microphone permission. `undetermined`: not asked yet (or, on the web, asked by the browser
 * when listening starts); `blocked`: refused for good, only the system settings can change it.
 */
export type MicrophoneAccess = 'granted' | 'undetermined' | 'denied' | 'blocked';

export type ListenResult =
  | { readonly kind: 'heard'; readonly alternatives: readonly string[] }
  /** Nothing was said, or nothing that matched a word. */
  | { readonly kind: 'silence' }
  | { readonly kind: 'not-allowed' }
  /** The recogniser needed the network and could not reach it. */
  | { readonly kind: 'network' }
  /** The language cannot be recognised here (on-device model missing, no service). */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'aborted' }
  | { readonly kind: 'failed'; readonly message: string };

export interface ListenOptions {
  /** BCP 47, e.g. "en-US". */
  readonly language: string;
  /** Recognise on the device only, never sending the audio anywhere. */
  readonly onDevice: boolean;
  readonly maxAlternatives: number;
}

export interface SpeechRecognizer {
  support(language: string): Promise<RecognitionSupport>;
  microphoneAccess(): Promise<MicrophoneAccess>;
  /** Shows the system's permission prompt (where the platform has one to show). */
  requestMicrophoneAccess(): Promise<MicrophoneAccess>;
  /** Listens until the learner stops speaking; resolves once, whatever happens. */
  listenOnce(options: ListenOptions): Promise<ListenResult>;
  /** Ends a listen under way; it resolves as `aborted`. */
  abort(): void;
}

/** A recogniser's error code (the Web Speech API's, which the Android module repeats) as a result. */
export function listenResultOfError(code: string, message: string): ListenResult {
  switch (code) {
    case 'no-speech':
    case 'speech-timeout':
      return { kind: 'silence' };
    case 'not-allowed':
    case 'service-not-allowed':
      return { kind: 'not-allowed' };
    case 'network':
      return { kind: 'network' };
    case 'language-not-supported':
      return { kind: 'unsupported' };
    case 'aborted':
    case 'interrupted':
      return { kind: 'aborted' };
    default:
      return { kind: 'failed', message: `${code}: ${message}` };
  }
}
