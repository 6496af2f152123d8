import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress, type SimuladoStats } from '../../models/question_progress';
import { FsrsEngine, ReviewRating } from '../../services/fsrs_engine';
import type { AccountSession } from '../../services/local_storage_service';
import type { ProgressStore } from '../../services/local_store/progress_store';
import { SerialQueue } from '../../services/local_store/serial_queue';
import { noteStudyDay } from '../study_day';

/** What the quiz needs of the learner's session: answers are stored under its account. */
export type SimuladoAccount = Pick<
  AccountSession,
  'saveQuestionProgress' | 'recordSimuladoAnswer' | 'hold' | 'recordStudyDay'
>;

export interface AnswerListeners {
  onStatsChanged: (stats: SimuladoStats) => void;
}

/**
 * Grades one quiz answer and puts the new record into the session's progress store at once, so
 * the rest of the app (and the next round) sees it before the device has written it.
 */
export function gradeQuizAnswer(
  progress: Pick<ProgressStore, 'get' | 'set'>,
  card: FlashQuestion,
  right: boolean,
  now: number,
): QuestionProgress {
  const old = progress.get(card.id) ?? QuestionProgress.fresh(card.id);
  const record = FsrsEngine.schedule(old, right ? ReviewRating.good : ReviewRating.again, now);
  progress.set(record);
  return record;
}

// One queue per session, not per screen: leaving the tab and coming back builds a new screen,
// and its answers must still wait for the ones the old screen left running.
const queues = new WeakMap<SimuladoAccount, SerialQueue>();

function queueFor(account: SimuladoAccount): SerialQueue {
  let queue = queues.get(account);
  if (queue === undefined) {
    queue = new SerialQueue();
    queues.set(account, queue);
  }
  return queue;
}

/**
 * Stores a graded answer under the session's account and counts it into the quiz totals.
 * Answers are applied one after another in the order given, whatever the learner does meanwhile;
 * a failed write skips the rest of its own answer only. Resolves to false when the device could
 * not store it. Until it is stored the answer counts as in flight (sign-out waits for it).
 */
export function storeQuizAnswer(
  account: SimuladoAccount,
  record: QuestionProgress,
  right: boolean,
  trueFalse: boolean,
  listeners: AnswerListeners,
): Promise<boolean> {
  const release = account.hold(record);
  return queueFor(account)
    .run(async () => {
      try {
        await account.saveQuestionProgress(record);
      } catch {
        return false;
      }
      await noteStudyDay(account, record.lastReviewedAt);
      let stats: SimuladoStats;
      try {
        stats = await account.recordSimuladoAnswer(right, trueFalse);
      } catch {
        return false;
      }
      listeners.onStatsChanged(stats);
      return true;
    })
    .finally(release);
}
