/**
 * One signed-in period of one account on this device: the content line, the account key, the
 * session's token and its serial. Work that begins under a session (a decision, a quiz answer, a
 * library toggle, a sync, a load) captures it and writes through it, so a write that lands late
 * still lands in the account that gave it; and before touching the session or the page such work
 * asks `isCurrent`, so it can never act on a learner who signed in after it began.
 *
 * The session also knows which answers are still on their way to the store (`hold`): sign-out
 * waits for them (`drain`) and a reload of the progress map keeps them (`pendingRecords`).
 */
import type { QuestionProgress, SimuladoStats } from '../../models/question_progress';
import { ANON_ACCOUNT } from './keys';
import { ProgressStore } from './progress_store';

export interface AccountRef {
  readonly slug: string;
  readonly account: string;
}

/** The store operations a session writes through; each names its account. */
export interface AccountStore {
  isCurrentSession(serial: number): boolean;
  loadProgressFor(ref: AccountRef): Promise<Map<number, QuestionProgress>>;
  saveQuestionProgressFor(ref: AccountRef, progress: QuestionProgress): Promise<void>;
  saveAllProgressFor(
    ref: AccountRef,
    progress: ReadonlyMap<number, QuestionProgress>,
  ): Promise<void>;
  saveMergedProgressFor(
    ref: AccountRef,
    merged: ReadonlyMap<number, QuestionProgress>,
    mark: number,
  ): Promise<void>;
  answerMark(): number;
  answersSinceFor(ref: AccountRef, mark: number): Map<number, QuestionProgress>;
  loadSimuladoStatsFor(ref: AccountRef): Promise<SimuladoStats>;
  saveSimuladoStatsFor(ref: AccountRef, stats: SimuladoStats): Promise<void>;
  recordSimuladoAnswerFor(
    ref: AccountRef,
    correct: boolean,
    isTrueFalse: boolean,
  ): Promise<SimuladoStats>;
  markProgressDirtyFor(ref: AccountRef, dirty: boolean): Promise<void>;
  isProgressDirtyFor(ref: AccountRef): Promise<boolean>;
  markProgressSyncedNowFor(ref: AccountRef, time: Date | number): Promise<void>;
  getLastProgressSyncAtFor(ref: AccountRef): Promise<Date | null>;
  getLocalChangeCountFor(ref: AccountRef): number;
  recordStudyDayFor(ref: AccountRef, time: number): Promise<void>;
  loadStudyDaysFor(ref: AccountRef): Promise<Map<string, number>>;
  runExclusive<T>(fn: () => Promise<T> | T): Promise<T>;
  endSession(serial: number, ref: AccountRef, clearProgressIfClean: boolean): Promise<SessionEnd>;
}

export interface SessionEnd {
  /** False when another session had already taken this one's place: nothing was changed. */
  readonly ended: boolean;
  /** The account's local progress was removed (it was clean, so the server holds it). */
  readonly progressCleared: boolean;
}

interface Hold {
  readonly record: QuestionProgress | null;
}

export class AccountSession implements AccountRef {
  private readonly _holds = new Set<Hold>();
  private _drained: (() => void)[] = [];
  /** The order answers were given in, and per card the latest one handed to the store. */
  private _givenCount = 0;
  private readonly _givenAt = new WeakMap<QuestionProgress, number>();
  private readonly _storedUpTo = new Map<number, number>();

  /** The records the screens show for this session; a new session starts with an empty one. */
  readonly progress = new ProgressStore();

  constructor(
    private readonly _store: AccountStore,
    readonly slug: string,
    readonly account: string,
    /** The token of this session; null or "" when signed out. */
    readonly token: string | null,
    readonly serial: number,
  ) {}

  /** Still the device's session: no sign-in, sign-out or refusal has replaced it. */
  get isCurrent(): boolean {
    return this._store.isCurrentSession(this.serial);
  }

  /** A learner with a token; the anonymous account never syncs. */
  get isSignedIn(): boolean {
    return this.token !== null && this.token !== '' && this.account !== ANON_ACCOUNT;
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  loadProgress(): Promise<Map<number, QuestionProgress>> {
    return this._store.loadProgressFor(this);
  }

  /**
   * The per-answer write: stores one record and sets the dirty flag. A record that was held
   * (given) before another answer of the same card that has already gone to the store is
   * skipped: the later answer was built on it, and writing it now would bring the card back to
   * an older state (a swipe whose write waits for the next card, then a quiz answer of that card).
   */
  async saveQuestionProgress(progress: QuestionProgress): Promise<void> {
    const given = this._givenAt.get(progress);
    if (given !== undefined) {
      const id = progress.questionId;
      if ((this._storedUpTo.get(id) ?? 0) > given) return;
      // Claimed before the store's queue is reached, so an older answer queued later sees it.
      this._storedUpTo.set(id, given);
    }
    await this._store.saveQuestionProgressFor(this, progress);
  }

  saveAllProgress(progress: ReadonlyMap<number, QuestionProgress>): Promise<void> {
    return this._store.saveAllProgressFor(this, progress);
  }

  /** Stores a merge's result without holding answers back: see `saveMergedProgressFor`. */
  saveMergedProgress(merged: ReadonlyMap<number, QuestionProgress>, mark: number): Promise<void> {
    return this._store.saveMergedProgressFor(this, merged, mark);
  }

  /** Take it before reading what a merge merges: see `saveMergedProgress`. */
  answerMark(): number {
    return this._store.answerMark();
  }

  /** The latest answer of each card given after `mark`. */
  answersSince(mark: number): Map<number, QuestionProgress> {
    return this._store.answersSinceFor(this, mark);
  }

  loadSimuladoStats(): Promise<SimuladoStats> {
    return this._store.loadSimuladoStatsFor(this);
  }

  saveSimuladoStats(stats: SimuladoStats): Promise<void> {
    return this._store.saveSimuladoStatsFor(this, stats);
  }

  recordSimuladoAnswer(correct: boolean, isTrueFalse: boolean): Promise<SimuladoStats> {
    return this._store.recordSimuladoAnswerFor(this, correct, isTrueFalse);
  }

  markProgressDirty(dirty: boolean): Promise<void> {
    return this._store.markProgressDirtyFor(this, dirty);
  }

  isProgressDirty(): Promise<boolean> {
    return this._store.isProgressDirtyFor(this);
  }

  markProgressSyncedNow(time: Date | number): Promise<void> {
    return this._store.markProgressSyncedNowFor(this, time);
  }

  getLastProgressSyncAt(): Promise<Date | null> {
    return this._store.getLastProgressSyncAtFor(this);
  }

  getLocalChangeCount(): number {
    return this._store.getLocalChangeCountFor(this);
  }

  /** Counts one answer on the local day of `time` in the account's day log. */
  recordStudyDay(time: number): Promise<void> {
    return this._store.recordStudyDayFor(this, time);
  }

  /** Day → answers, for the streak and the charts. */
  loadStudyDays(): Promise<Map<string, number>> {
    return this._store.loadStudyDaysFor(this);
  }

  runExclusive<T>(fn: () => Promise<T> | T): Promise<T> {
    return this._store.runExclusive(fn);
  }

  /**
   * Marks an answer as given but not yet stored, in the order answers are given; call the
   * returned function once its writes have finished (or failed). Releasing twice is harmless.
   */
  hold(record?: QuestionProgress): () => void {
    const entry: Hold = { record: record ?? null };
    if (record !== undefined) this._givenAt.set(record, ++this._givenCount);
    this._holds.add(entry);
    return () => {
      if (!this._holds.delete(entry) || this._holds.size > 0) return;
      const waiting = this._drained;
      this._drained = [];
      waiting.forEach((resolve) => resolve());
    };
  }

  /** The newest record of each card that is still on its way to the store. */
  pendingRecords(): Map<number, QuestionProgress> {
    const pending = new Map<number, QuestionProgress>();
    for (const { record } of this._holds)
      if (record !== null) pending.set(record.questionId, record);
    return pending;
  }

  /** `map` with the answers still on their way laid over it, for a view that replaces its map. */
  withPending(map: Map<number, QuestionProgress>): Map<number, QuestionProgress> {
    for (const [id, record] of this.pendingRecords()) map.set(id, record);
    return map;
  }

  /** Resolves once every answer given so far (and any given meanwhile) has been stored. */
  drain(): Promise<void> {
    if (this._holds.size === 0) return Promise.resolve();
    return new Promise((resolve) => this._drained.push(resolve));
  }

  /**
   * Ends this session if it is still the current one, in one step of the store's write queue:
   * removes the account's local progress first when asked and nothing changed since the last
   * acknowledged upload (the dirty flag is clean), then the token, the learner and the active
   * account. A session already replaced changes nothing.
   */
  end(clearProgressIfClean: boolean): Promise<SessionEnd> {
    return this._store.endSession(this.serial, this, clearProgressIfClean);
  }
}
