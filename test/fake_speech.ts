/**
 * Scripted stand-ins for the speech platform: a recogniser that answers each listen with the next
 * scripted result (or waits for the test to answer it), and a speech engine that records what it
 * was asked to say.
 */
import type { AppServiceOverrides } from '../src/app_services';
import type { SpeechEngine, SpeechVoice } from '../src/platform/speech';
import type {
  ListenOptions,
  ListenResult,
  MicrophoneAccess,
  RecognitionSupport,
  SpeechRecognizer,
} from '../src/platform/speech_recognition';
import { PronunciationService } from '../src/services/pronunciation_service';
import { SpeechRecognitionService } from '../src/services/speech_recognition_service';

export class FakeRecognizer implements SpeechRecognizer {
  supportIs: RecognitionSupport = 'on-device';
  access: MicrophoneAccess = 'undetermined';
  /** What the permission prompt answers. */
  promptAnswer: MicrophoneAccess = 'granted';
  /** Answers to the coming listens, in order; when empty, a listen waits for `answer`. */
  readonly script: ListenResult[] = [];
  readonly calls: string[] = [];
  private pending: ((result: ListenResult) => void) | null = null;

  async support(language: string): Promise<RecognitionSupport> {
    this.calls.push(`support ${language}`);
    return this.supportIs;
  }

  async microphoneAccess(): Promise<MicrophoneAccess> {
    return this.access;
  }

  async requestMicrophoneAccess(): Promise<MicrophoneAccess> {
    this.calls.push('prompt');
    this.access = this.promptAnswer;
    return this.access;
  }

  listenOnce(options: ListenOptions): Promise<ListenResult> {
    this.calls.push(`listen ${options.language}${options.onDevice ? ' on-device' : ''}`);
    const next = this.script.shift();
    if (next !== undefined) return Promise.resolve(next);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  /** Ends the listen under way with `result`. */
  answer(result: ListenResult): void {
    const pending = this.pending;
    this.pending = null;
    pending?.(result);
  }

  get listening(): boolean {
    return this.pending !== null;
  }

  abort(): void {
    this.calls.push('abort');
    this.answer({ kind: 'aborted' });
  }
}

/** Heard these words, best guess first. */
export function heard(...alternatives: string[]): ListenResult {
  return { kind: 'heard', alternatives };
}

export class FakeSpeechEngine implements SpeechEngine {
  voiceList: SpeechVoice[] = [{ language: 'en-US' }];
  readonly said: string[] = [];

  async voices(): Promise<readonly SpeechVoice[]> {
    return this.voiceList;
  }

  speak(text: string, options: { language: string; rate: number; onEnd: () => void }): void {
    this.said.push(`${options.language} ${text}`);
    options.onEnd();
  }

  async stop(): Promise<void> {}
}

/** The app's real pronunciation and recognition services over the given fakes. */
export function speechServices(
  engine: SpeechEngine,
  recognizer: SpeechRecognizer,
): Required<Pick<AppServiceOverrides, 'pronunciation' | 'speechRecognition'>> {
  return {
    pronunciation: new PronunciationService(() => engine),
    speechRecognition: new SpeechRecognitionService(() => recognizer),
  };
}
