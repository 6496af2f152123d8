/**
 * The signed-in account's progress records as the screens see them, one store per session.
 * Writers replace records (`set`, `delete`, `replaceAll`); readers take `getSnapshot()`, a map
 * that never changes once handed out, and `subscribe` to learn that a newer one exists.
 *
 * A snapshot is copied from the working map when it is first asked for after a change, not when
 * the change is made: a study decision only writes one entry, and the copy (a few milliseconds
 * at 30 000 cards) falls to whoever reads next, which is never the card that follows it.
 */
import type { QuestionProgress } from '../../models/question_progress';

export type ProgressMap = ReadonlyMap<number, QuestionProgress>;

/** What a view needs to follow the store. */
export interface ProgressSource {
  getSnapshot(): ProgressMap;
  /** Calls `listener` after every change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export class ProgressStore implements ProgressSource {
  private _working: Map<number, QuestionProgress>;
  /** The working map as last handed out; null once a change has made it stale. */
  private _snapshot: ProgressMap | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: ProgressMap = new Map()) {
    this._working = new Map(initial);
  }

  get(questionId: number): QuestionProgress | undefined {
    return this._working.get(questionId);
  }

  getSnapshot(): ProgressMap {
    this._snapshot ??= new Map(this._working);
    return this._snapshot;
  }

  set(record: QuestionProgress): void {
    this._working.set(record.questionId, record);
    this._changed();
  }

  /** Removes a card's record; a card without one changes nothing. */
  delete(questionId: number): void {
    if (this._working.delete(questionId)) this._changed();
  }

  /** Every record at once (a load or a sync's merge); `map` is copied, never kept. */
  replaceAll(map: ProgressMap): void {
    this._working = new Map(map);
    this._changed();
  }

  subscribe(listener: () => void): () => void {
    // Wrapped, so the same function subscribed twice is two subscriptions with two ends.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _changed(): void {
    this._snapshot = null;
    // A listener may unsubscribe itself or another one meanwhile: one removed is not called,
    // one added hears of the next change.
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        // Thrown on its own, as an event listener's error is: the change stands, the other
        // listeners still hear of it and the writer goes on with its work.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
