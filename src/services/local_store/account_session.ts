/**
 * One signed-in period of one account on this device: the content line, the account key, the
 * session's token and its serial. Work that begins under a session (a decision, a quiz answer, a
 * library toggle, a sync, a load) captures it and writes through it, so a write that lands late
 * still lands in the account that gave it; and before touching the session or the page such work
 * asks `isCurrent`, so it can never act on a learner who signed in after it began.
 *
 * `record` is the one way a screen changes a card's progress (a study decision, its undo, a
 * quiz answer, a library toggle): the session's progress store shows it at once, the write joins
 * the session's queue in the order given, and a write that fails is taken back out of view. Until
 * it is stored an answer is in flight: sign-out waits for it (`drain`) and a reload of the
 * progress map keeps it (`withPending`).
 */
import type { QuestionProgress, SimuladoStats } from '../../models/question_progress';
import { logRecovered } from '../../platform/logger';
import type { StudyMode } from '../study_mode_choice';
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
  removeQuestionProgressFor(ref: AccountRef, cardId: number): Promise<void>;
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
  answersSinceFor(ref: AccountRef, mark: number): Map<number, QuestionProgress | null>;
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
  recordStudyDayFor(ref: AccountRef, time: number, count?: number): Promise<void>;
  loadStudyDaysFor(ref: AccountRef): Promise<Map<string, number>>;
  runExclusive<T>(fn: () => Promise<T> | T): Promise<T>;
  readStudyModeFor(ref: AccountRef): StudyMode;
  saveStudyModeFor(ref: AccountRef, mode: StudyMode): Promise<void>;
  endSession(serial: number, ref: AccountRef, clearProgressIfClean: boolean): Promise<SessionEnd>;
}

export interface SessionEnd {
  /** False when another session had already taken this one's place: nothing was changed. */
  readonly ended: boolean;
  /** The account's local progress was removed (it was clean, so the server holds it). */
  readonly progressCleared: boolean;
}

/** One change of a card's progress: the record it now has, or none (never studied again). */
export interface ProgressChange {
  readonly cardId: number;
  readonly record: QuestionProgress | null;
}

export interface RecordOptions {
  /** The write starts once this settles (the study tab holds it back until the next card shows). */
  readonly startAfter?: Promise<void>;
  /**
   * Answers counted on the local day of `time` in the day log (negative: an undo takes one
   * back); a function is asked once the record is stored.
   */
  readonly studyDay?: StudyDayCount | (() => StudyDayCount | undefined);
  /**
   * More of this answer's writes, in its turn, once its record is stored (the quiz totals);
   * false or a failure makes the outcome false, but the record stays.
   */
  readonly then?: () => Promise<boolean>;
}

export interface StudyDayCount {
  readonly time: number;
  readonly count: number;
}

interface Hold {
  readonly cardId: number;
  readonly record: QuestionProgress | null;
  readonly order: number;
}

export class AccountSession implements AccountRef {
  private readonly _holds = new Set<Hold>();
  private _drained: (() => void)[] = [];
  /** The order changes were given in, and per card the latest one. */
  private _givenCount = 0;
  private readonly _latestOrder = new Map<number, number>();
  /** Every change of this session is written after the one given before it. */
  private _tail: Promise<unknown> = Promise.resolve();
  /** And its day log and quiz totals after those of the one before it. */
  private _followTail: Promise<unknown> = Promise.resolve();
  /** The sync has sent the server what this session held up to this mark of answers. */
  private _uploadedUpTo = -1;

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
   * Changes a card's progress for this session's account: shown at once in `progress`, then
   * stored (with the dirty flag) after every change given before it, then counted in the day
   * log and followed by `then`. Resolves to whether all of it was stored. When the record itself
   * cannot be stored, the card goes back to what it showed before, unless a later change of it
   * has come since (that one stands).
   */
  record(change: ProgressChange, options: RecordOptions = {}): Promise<boolean> {
    const { cardId, record } = change;
    const before = this.progress.get(cardId);
    if (record === null) this.progress.delete(cardId);
    else this.progress.set(record);
    const hold: Hold = { cardId, record, order: ++this._givenCount };
    this._latestOrder.set(cardId, hold.order);
    this._holds.add(hold);
    const written = Promise.all([this._tail, options.startAfter]).then(() =>
      this._write(hold, before),
    );
    // The next change waits only for this one's record, never for what follows it: the day log
    // and the quiz totals take their turn on the store's write queue, which a slow statement may
    // hold, while a record is safe as soon as the journal has it.
    this._tail = written;
    const run = Promise.all([this._followTail, written])
      .then(([, stored]) => (stored ? this._follow(options) : false))
      .finally(() => this._release(hold));
    this._followTail = run.catch(() => undefined);
    return run;
  }

  /** The record itself; false (and the card shown as before) when it cannot be stored. */
  private async _write(hold: Hold, before: QuestionProgress | undefined): Promise<boolean> {
    const { cardId, record } = hold;
    try {
      if (record === null) await this._store.removeQuestionProgressFor(this, cardId);
      else await this._store.saveQuestionProgressFor(this, record);
    } catch (error) {
      logRecovered('storing an answer (taken back)', error);
      if (this._latestOrder.get(cardId) === hold.order) {
        if (before === undefined) this.progress.delete(cardId);
        else this.progress.set(before);
      }
      return false;
    }
    return true;
  }

  /** What follows a stored record, after what followed the ones before it. */
  private async _follow(options: RecordOptions): Promise<boolean> {
    const { then } = options;
    const studyDay = typeof options.studyDay === 'function' ? options.studyDay() : options.studyDay;
    if (studyDay !== undefined) {
      try {
        await this._store.recordStudyDayFor(this, studyDay.time, studyDay.count);
      } catch (error) {
        // Only a help for the streak and the charts: the answer itself is stored.
        logRecovered('study day log', error);
      }
    }
    if (then === undefined) return true;
    try {
      return await then();
    } catch (error) {
      logRecovered('after an answer', error);
      return false;
    }
  }

  /** Writes one record as it is, outside the order of answers (tests, tools, benchmarks). */
  saveQuestionProgress(progress: QuestionProgress): Promise<void> {
    return this._store.saveQuestionProgressFor(this, progress);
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

  /** The sync sent the server what the account held when `mark` was taken. */
  noteUploaded(mark: number): void {
    this._uploadedUpTo = Math.max(this._uploadedUpTo, mark);
  }

  /** Whether what the account held at `mark` has reached the server (in this session). */
  hasUploaded(mark: number): boolean {
    return this._uploadedUpTo >= mark;
  }

  /** The latest answer of each card given after `mark`; null: its row went (an undo). */
  answersSince(mark: number): Map<number, QuestionProgress | null> {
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

  /** Day → answers, for the streak and the charts. */
  loadStudyDays(): Promise<Map<string, number>> {
    return this._store.loadStudyDaysFor(this);
  }

  runExclusive<T>(fn: () => Promise<T> | T): Promise<T> {
    return this._store.runExclusive(fn);
  }

  /** How the learner chose to study ("Cartões" unless they chose otherwise); read at once. */
  studyMode(): StudyMode {
    return this._store.readStudyModeFor(this);
  }

  setStudyMode(mode: StudyMode): Promise<void> {
    return this._store.saveStudyModeFor(this, mode);
  }

  private _release(hold: Hold): void {
    if (!this._holds.delete(hold) || this._holds.size > 0) return;
    const waiting = this._drained;
    this._drained = [];
    waiting.forEach((resolve) => resolve());
  }

  /** `map` with the changes still on their way laid over it, for a view that replaces its map. */
  withPending(map: Map<number, QuestionProgress>): Map<number, QuestionProgress> {
    // Holds are kept in the order given, so the latest change of a card is applied last.
    for (const { cardId, record } of this._holds) {
      if (record === null) map.delete(cardId);
      else map.set(cardId, record);
    }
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
