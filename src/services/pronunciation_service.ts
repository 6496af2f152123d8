/**
 * Says a card's English word or phrase aloud. Offered only where an English voice exists; a tap
 * while speaking starts again from the beginning; it never throws and never holds anything up
 * (speech failing only means silence).
 */
import type { SpeechEngine } from '../platform/speech';

export const PRONUNCIATION_LANGUAGE = 'en-US';
/** A little slower than conversation, for learners. */
export const PRONUNCIATION_RATE = 0.85;

export class PronunciationService {
  private _available: Promise<boolean> | null = null;
  private _speaking = false;

  constructor(private readonly _engine: () => SpeechEngine) {}

  /**
   * Whether an English voice exists; a failure counts as none. An empty list is asked again next
   * time: a browser fills its list of voices a moment after the page loads.
   */
  isAvailable(): Promise<boolean> {
    this._available ??= (async () => {
      try {
        const voices = await this._engine().voices();
        if (voices.length === 0) this._available = null;
        return voices.some((voice) => voice.language.toLowerCase().startsWith('en'));
      } catch {
        return false;
      }
    })();
    return this._available;
  }

  /** Speaks `text` from the start, cutting off whatever was being said. */
  async speak(text: string): Promise<void> {
    try {
      if (!(await this.isAvailable()) || text.trim() === '') return;
      const engine = this._engine();
      if (this._speaking) await engine.stop();
      this._speaking = true;
      engine.speak(text, {
        language: PRONUNCIATION_LANGUAGE,
        rate: PRONUNCIATION_RATE,
        onEnd: () => {
          this._speaking = false;
        },
      });
    } catch {
      this._speaking = false;
    }
  }

  /** Stops speaking (the card turned, the screen went). */
  async stop(): Promise<void> {
    if (!this._speaking) return;
    this._speaking = false;
    try {
      await this._engine().stop();
    } catch {
      // Already silent.
    }
  }
}
