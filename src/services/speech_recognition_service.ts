/**
 * Listens for the English word of a card ("Falar"). Recognition runs on the device where the
 * device offers it for English, so practice works offline; where only a server can recognise, the
 * learner is told once. The microphone is asked for only when the learner first asks to speak.
 * Nothing here throws: a failing recogniser reads as none, a failing listen as `failed`.
 */
import type {
  ListenResult,
  MicrophoneAccess,
  RecognitionSupport,
  SpeechRecognizer,
} from '../platform/speech_recognition';

export const RECOGNITION_LANGUAGE = 'en-US';
/** Enough for a recogniser's near guesses of a short word; the grading takes the best. */
export const RECOGNITION_ALTERNATIVES = 5;

export class SpeechRecognitionService {
  private _support: Promise<RecognitionSupport> | null = null;
  private _networkNoticeGiven = false;

  private _made: SpeechRecognizer | null = null;

  /** `create` is called on first use, once: the recogniser module loads only when needed. */
  constructor(private readonly _create: () => SpeechRecognizer) {}

  private _recognizer(): SpeechRecognizer {
    this._made ??= this._create();
    return this._made;
  }

  /** Where English can be recognised here: on the device, only through a server, or not at all. */
  availability(): Promise<RecognitionSupport> {
    this._support ??= (async () => {
      try {
        return await this._recognizer().support(RECOGNITION_LANGUAGE);
      } catch {
        return 'none' as const;
      }
    })();
    return this._support;
  }

  /**
   * True the first time it is asked on a recogniser that needs the network, so the notice that
   * says so is shown once.
   */
  async takeNetworkNotice(): Promise<boolean> {
    if (this._networkNoticeGiven || (await this.availability()) !== 'network-only') return false;
    this._networkNoticeGiven = true;
    return true;
  }

  /** The microphone permission as it stands, without asking; unknown reads as not asked. */
  async microphoneAccess(): Promise<MicrophoneAccess> {
    try {
      return await this._recognizer().microphoneAccess();
    } catch {
      return 'undetermined';
    }
  }

  /** Asks for the microphone (the system's prompt), unless it is already granted. */
  async requestMicrophoneAccess(): Promise<MicrophoneAccess> {
    try {
      const now = await this._recognizer().microphoneAccess();
      if (now === 'granted' || now === 'blocked') return now;
      return await this._recognizer().requestMicrophoneAccess();
    } catch {
      return 'denied';
    }
  }

  /**
   * Listens once for English. An on-device recogniser that turns out to lack the language gives
   * way to the network one for the rest of the run (and the notice is due).
   */
  async listenOnce(): Promise<ListenResult> {
    const support = await this.availability();
    if (support === 'none') return { kind: 'unsupported' };
    const result = await this._listen(support === 'on-device');
    if (result.kind !== 'unsupported' || support !== 'on-device') return result;
    this._support = Promise.resolve('network-only');
    return this._listen(false);
  }

  /** Stops a listen under way (the card or the screen went). */
  abort(): void {
    try {
      this._recognizer().abort();
    } catch {
      // Nothing was listening.
    }
  }

  private async _listen(onDevice: boolean): Promise<ListenResult> {
    try {
      return await this._recognizer().listenOnce({
        language: RECOGNITION_LANGUAGE,
        onDevice,
        maxAlternatives: RECOGNITION_ALTERNATIVES,
      });
    } catch (error) {
      return { kind: 'failed', message: String(error) };
    }
  }
}
