import { QuestionProgress } from '../models/question_progress';

/** Grade of one answer; the index selects the scheduling rule. */
export enum ReviewRating {
  again = 0,
  hard = 1,
  good = 2,
  easy = 3,
}

const DAY_MS = 86_400_000;
const RELEARN_DELAY_MS = 600_000;

/** Nearest integer with halves away from zero (Math.round would take -12.5 to -12). */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError(`cannot round ${x}`);
  // `+ 0` keeps -0 out of the records.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * Fixed-multiplier spaced repetition: the interval grows with the ease factor, stability by a
 * fixed factor per grade, with floors and caps and no learned weights. Pure: the caller passes
 * the clock (epoch milliseconds) or gets the current time.
 */
export const FsrsEngine = {
  schedule(
    progress: QuestionProgress,
    rating: ReviewRating,
    now: number = Date.now(),
  ): QuestionProgress {
    const nowMs = Math.floor(now);
    const { easeFactor: ef, intervalDays: i, repetitions: r, stability: s } = progress;
    const answered = (
      status: string,
      easeFactor: number,
      intervalDays: number,
      stability: number,
    ) =>
      new QuestionProgress({
        questionId: progress.questionId,
        status,
        easeFactor,
        intervalDays,
        repetitions: r + 1,
        stability,
        nextReviewAt: nowMs + intervalDays * DAY_MS,
        correctCount: progress.correctCount + 1,
        wrongCount: progress.wrongCount,
        lastReviewedAt: nowMs,
      });

    switch (rating) {
      case ReviewRating.again:
        return new QuestionProgress({
          questionId: progress.questionId,
          status: 'learning',
          easeFactor: Math.max(1.3, ef - 0.2),
          intervalDays: 0,
          repetitions: 0,
          stability: Math.max(0.5, s * 0.5),
          nextReviewAt: nowMs + RELEARN_DELAY_MS,
          correctCount: progress.correctCount,
          wrongCount: progress.wrongCount + 1,
          lastReviewedAt: nowMs,
        });
      case ReviewRating.hard: {
        const next = i === 0 ? 1 : Math.max(1, roundHalfAwayFromZero(i * 1.2));
        return answered('review', Math.max(1.3, ef - 0.15), next, Math.max(1.0, s * 1.15));
      }
      case ReviewRating.good: {
        const next = r === 0 ? 1 : r === 1 ? 4 : Math.max(4, roundHalfAwayFromZero(i * ef));
        return answered(next >= 14 ? 'mastered' : 'review', ef, next, Math.max(1.5, s * 1.6));
      }
      case ReviewRating.easy: {
        const next = r === 0 ? 4 : Math.max(6, roundHalfAwayFromZero(i * ef * 1.3));
        const easeFactor = Math.min(3.0, ef + 0.15);
        return answered(
          next >= 10 ? 'mastered' : 'review',
          easeFactor,
          next,
          Math.max(2.5, s * 2.1),
        );
      }
      default:
        throw new RangeError(`unknown review rating ${String(rating)}`);
    }
  },
};
