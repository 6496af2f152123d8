/**
 * What one study decision does beside the card's record (which the session records): the
 * reminders' bookkeeping. It runs behind the decision, one decision after another, and keeps a
 * receipt of what it did, so an undo can take exactly that back.
 */
import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import type { ProgressMap } from '../../services/local_store/progress_store';
import type {
  ReminderPromptContext,
  StudyActivity,
} from '../../services/smart_notification_service';
import { FsrsEngine, ReviewRating } from '../../services/fsrs_engine';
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

type Deck = readonly FlashQuestion[];

export interface DecisionReminders {
  recordStudyActivity(slug: string): Promise<StudyActivity>;
  forgetStudyActivity(slug: string, activity: StudyActivity): Promise<void>;
  recordCardReviewedAndGetCount(slug: string): Promise<number>;
  forgetCardReviewed(slug: string): Promise<void>;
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

export interface BookkeepingTarget {
  readonly slug: string;
  /** The branding's display name: the reminders' title. */
  readonly title: string;
  readonly deck: Deck;
  /** Read when the step runs, so the copy a snapshot takes never delays the next card. */
  readonly progress: () => ProgressMap;
  /** The asking screen, for the reminders' opt-in question. */
  readonly prompt: ReminderPromptContext & { withdraw(): void };
}

/** What one decision's bookkeeping did. */
export interface DecisionReceipt {
  activity: StudyActivity | null;
  counted: boolean;
  /** The opt-in question this decision brought is on show. */
  promptOpen: boolean;
  /** Settles once the bookkeeping is over (it never rejects). */
  done: Promise<void>;
}

export interface BookkeepingDeps {
  reminders: () => DecisionReminders;
  /** Told once per failed step; `report` says whether the learner has not been told already. */
  onFailure: (error: unknown) => void;
}

/**
 * One per study screen: the study activity is counted with the first decision it sees (and again
 * after an undo took that one back).
 */
export class DecisionBookkeeping {
  private _activity: DecisionReceipt | null = null;
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: BookkeepingDeps) {}

  /**
   * Queues the bookkeeping of a decision behind earlier ones and behind `after` (the record's
   * outcome: false when the learner was already told it failed, so a second failure stays quiet).
   */
  note(target: BookkeepingTarget, after: Promise<boolean>): DecisionReceipt {
    const receipt: DecisionReceipt = {
      activity: null,
      counted: false,
      promptOpen: false,
      done: Promise.resolve(),
    };
    const run = Promise.all([this._tail, after]).then(([, stored]) =>
      this._note(receipt, target, stored),
    );
    receipt.done = run;
    this._tail = run;
    return receipt;
  }

  /**
   * Takes back what the decision's bookkeeping did (after it is over): the open question goes
   * unanswered, the counts go back, and the reminders are planned again from the progress as it
   * is now.
   */
  takeBack(receipt: DecisionReceipt, target: BookkeepingTarget): Promise<void> {
    if (receipt.promptOpen) target.prompt.withdraw();
    const run = Promise.all([this._tail, receipt.done]).then(async () => {
      const reminders = this._deps.reminders();
      try {
        if (receipt.counted) await reminders.forgetCardReviewed(target.slug);
        if (receipt.activity !== null) {
          await reminders.forgetStudyActivity(target.slug, receipt.activity);
          if (this._activity === receipt) this._activity = null;
        }
        await reminders.reschedule(target.title, target.slug, target.deck, target.progress());
      } catch (error) {
        this._deps.onFailure(error);
      }
    });
    this._tail = run;
    return run;
  }

  private async _note(
    receipt: DecisionReceipt,
    target: BookkeepingTarget,
    report: boolean,
  ): Promise<void> {
    const { title, deck, slug, prompt } = target;
    try {
      const reminders = this._deps.reminders();
      if (this._activity === null) {
        this._activity = receipt;
        receipt.activity = await reminders.recordStudyActivity(slug);
      }
      const count = await reminders.recordCardReviewedAndGetCount(slug);
      receipt.counted = true;
      if (prompt.isShown()) {
        const asking: ReminderPromptContext = {
          isShown: () => prompt.isShown(),
          ask: async () => {
            receipt.promptOpen = true;
            try {
              return await prompt.ask();
            } finally {
              receipt.promptOpen = false;
            }
          },
        };
        await reminders.maybePromptAfterThreshold(
          asking,
          title,
          slug,
          deck,
          target.progress(),
          count,
        );
      }
      await reminders.reschedule(title, slug, deck, target.progress());
    } catch (error) {
      if (report) this._deps.onFailure(error);
    }
  }
}
