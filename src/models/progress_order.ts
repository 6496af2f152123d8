import type { QuestionProgress } from './question_progress';

/**
 * Whether `candidate` should replace `current` for the same card: the later review wins, then
 * the longer answer history; a tie keeps `current`.
 */
export function isLaterRecord(candidate: QuestionProgress, current: QuestionProgress): boolean {
  if (candidate.lastReviewedAt !== current.lastReviewedAt) {
    return candidate.lastReviewedAt > current.lastReviewedAt;
  }
  return candidate.correctCount + candidate.wrongCount > current.correctCount + current.wrongCount;
}
