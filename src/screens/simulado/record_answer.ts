import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress, type SimuladoStats } from '../../models/question_progress';
import { FsrsEngine, ReviewRating } from '../../services/fsrs_engine';
import { SerialQueue } from '../../services/local_store/serial_queue';

/** What the quiz needs of the local store. */
export interface SimuladoStore {
  saveQuestionProgress(slug: string, record: QuestionProgress): Promise<void>;
  recordSimuladoAnswer(
    slug: string,
    correct: boolean,
    isTrueFalse: boolean,
  ): Promise<SimuladoStats>;
}

export interface AnswerListeners {
  onProgressChanged: () => void;
  onStatsChanged: (stats: SimuladoStats) => void;
}

/**
 * Grades one quiz answer and puts the new record into the shared map at once, so the rest of
 * the app (and the next round) sees it before the store has written it.
 */
export function gradeQuizAnswer(
  progress: Map<number, QuestionProgress>,
  card: FlashQuestion,
  right: boolean,
  now: number,
): QuestionProgress {
  const old = progress.get(card.id) ?? QuestionProgress.fresh(card.id);
  const record = FsrsEngine.schedule(old, right ? ReviewRating.good : ReviewRating.again, now);
  progress.set(card.id, record);
  return record;
}

// One queue per store, not per screen: leaving the tab and coming back builds a new screen, and
// its answers must still wait for the ones the old screen left running.
const queues = new WeakMap<SimuladoStore, SerialQueue>();

function queueFor(store: SimuladoStore): SerialQueue {
  let queue = queues.get(store);
  if (queue === undefined) {
    queue = new SerialQueue();
    queues.set(store, queue);
  }
  return queue;
}

/**
 * Stores a graded answer and counts it into the quiz totals. Answers are applied one after
 * another in the order given, whatever the learner does meanwhile; a failed write skips the rest
 * of its own answer only. Resolves to false when the device could not store it.
 */
export function storeQuizAnswer(
  store: SimuladoStore,
  slug: string,
  record: QuestionProgress,
  right: boolean,
  trueFalse: boolean,
  listeners: AnswerListeners,
): Promise<boolean> {
  return queueFor(store).run(async () => {
    try {
      await store.saveQuestionProgress(slug, record);
    } catch {
      return false;
    }
    listeners.onProgressChanged();
    let stats: SimuladoStats;
    try {
      stats = await store.recordSimuladoAnswer(slug, right, trueFalse);
    } catch {
      return false;
    }
    listeners.onStatsChanged(stats);
    return true;
  });
}
