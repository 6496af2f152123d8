/**
 * What one study decision does to the learner's data: the new progress record, and the storage
 * and reminder bookkeeping that follows it. The card on screen moves on without waiting for any
 * of it; the bookkeeping of successive decisions runs one after another, in the order the
 * decisions were taken.
 */
import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import type { AccountSession } from '../../services/local_storage_service';
import type { ProgressStore } from '../../services/local_store/progress_store';
import type { ReminderPromptContext } from '../../services/smart_notification_service';
import { FsrsEngine, ReviewRating } from '../../services/fsrs_engine';
import { noteStudyDay } from '../study_day';
import type { DecisionKind } from './session_state';

/** The record a decision gives, from the card's current record (or the fresh one). */
export function decidedRecord(
  cardId: number,
  old: QuestionProgress | undefined,
  kind: DecisionKind,
  now: number,
): QuestionProgress {
  const previous = old ?? QuestionProgress.fresh(cardId);
  if (kind === 'learned') return QuestionProgress.markedKnown(previous, now);
  return FsrsEngine.schedule(
    previous,
    kind === 'remembered' ? ReviewRating.good : ReviewRating.again,
    now,
  );
}

/** What a decision needs of the learner's session: it is stored under that account. */
export type DecisionAccount = Pick<
  AccountSession,
  'slug' | 'saveQuestionProgress' | 'hold' | 'recordStudyDay'
>;

type Deck = readonly FlashQuestion[];
type ProgressMap = ReadonlyMap<number, QuestionProgress>;

export interface DecisionReminders {
  recordStudyActivity(slug: string): Promise<void>;
  recordCardReviewedAndGetCount(slug: string): Promise<number>;
  maybePromptAfterThreshold(
    context: ReminderPromptContext,
    title: string,
    slug: string,
    deck: Deck,
    progress: ProgressMap,
    count: number,
  ): Promise<void>;
  reschedule(title: string, slug: string, deck: Deck, progress: ProgressMap): Promise<void>;
}

export interface DecisionTarget {
  /** The session the decision was taken in; its storage lands there however late it runs. */
  account: DecisionAccount;
  /** The branding's display name: the reminders' title. */
  title: string;
  deck: Deck;
  /** The session's progress store: the record is shown from there at once. */
  progress: Pick<ProgressStore, 'set' | 'getSnapshot'>;
  /** The asking screen, for the reminders' opt-in question. */
  prompt: ReminderPromptContext;
}

export type DecisionFailure = 'save' | 'reminders';

export interface DecisionRecorderDeps {
  reminders: () => DecisionReminders;
  /** Told once per failed decision; the session goes on either way. */
  onFailure: (failure: DecisionFailure, error: unknown) => void;
}

/**
 * Applies decisions to the session's progress store, the local store and the reminders. One per
 * screen instance: study activity is recorded with the first decision it sees, never again.
 */
export class DecisionRecorder {
  private _activityRecorded = false;
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: DecisionRecorderDeps) {}

  get activityRecorded(): boolean {
    return this._activityRecorded;
  }

  /**
   * Puts the record into the progress store at once (every view sees it), then queues the
   * storage and reminder steps behind those of earlier decisions and behind `startAfter` (the
   * screen holds them back until the next card is drawn). The promise settles when this
   * decision's steps are done; storage and reminder failures go to `onFailure`.
   */
  record(
    record: QuestionProgress,
    target: DecisionTarget,
    startAfter: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    target.progress.set(record);
    // In flight from now on: a sign-out waits for it, a reload of the map keeps it.
    const release = target.account.hold(record);
    const previous = this._tail;
    const run = Promise.all([previous, startAfter]).then(() =>
      this._persist(record, target, release),
    );
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _persist(
    record: QuestionProgress,
    target: DecisionTarget,
    release: () => void,
  ): Promise<void> {
    let saved = true;
    try {
      await target.account.saveQuestionProgress(record);
      await noteStudyDay(target.account, record.lastReviewedAt);
    } catch (error) {
      // The record stays in the progress store for this session; the device keeps its last
      // stored copy until the card is answered again, and the learner is told.
      saved = false;
      this._deps.onFailure('save', error);
    } finally {
      release();
    }
    await this._remind(target, saved);
  }

  /** `report`: false when the learner has already been told that this decision went wrong. */
  private async _remind(target: DecisionTarget, report: boolean): Promise<void> {
    const { title, deck, prompt } = target;
    const slug = target.account.slug;
    // Read once the next card is drawn, so the copy a snapshot takes never delays it.
    const progress = target.progress.getSnapshot();
    try {
      const reminders = this._deps.reminders();
      if (!this._activityRecorded) {
        this._activityRecorded = true;
        await reminders.recordStudyActivity(slug);
      }
      const count = await reminders.recordCardReviewedAndGetCount(slug);
      if (prompt.isShown()) {
        await reminders.maybePromptAfterThreshold(prompt, title, slug, deck, progress, count);
      }
      await reminders.reschedule(title, slug, deck, progress);
    } catch (error) {
      if (report) this._deps.onFailure('reminders', error);
    }
  }
}
