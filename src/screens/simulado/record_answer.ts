import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress, type SimuladoStats } from '../../models/question_progress';
import { FsrsEngine, ReviewRating } from '../../services/fsrs_engine';
import type { AccountSession } from '../../services/local_storage_service';

/** What the quiz needs of the learner's session: answers are stored under its account. */
export type SimuladoAccount = Pick<AccountSession, 'record' | 'recordSimuladoAnswer' | 'progress'>;

export interface AnswerListeners {
  onStatsChanged: (stats: SimuladoStats) => void;
}

/** The record a quiz answer gives the card, from the one the session shows now. */
export function gradeQuizAnswer(
  account: Pick<SimuladoAccount, 'progress'>,
  card: FlashQuestion,
  right: boolean,
  now: number,
): QuestionProgress {
  const old = account.progress.get(card.id) ?? QuestionProgress.fresh(card.id);
  return FsrsEngine.schedule(old, right ? ReviewRating.good : ReviewRating.again, now);
}

/**
 * Records a graded answer through the session (shown at once, stored in the order given) and
 * counts it into the quiz totals once its record is stored. Resolves to false when the device
 * could not store all of it.
 */
export function storeQuizAnswer(
  account: SimuladoAccount,
  record: QuestionProgress,
  right: boolean,
  trueFalse: boolean,
  listeners: AnswerListeners,
): Promise<boolean> {
  return account.record(
    { cardId: record.questionId, record },
    {
      studyDay: { time: record.lastReviewedAt, count: 1 },
      then: async () => {
        listeners.onStatsChanged(await account.recordSimuladoAnswer(right, trueFalse));
        return true;
      },
    },
  );
}
