/**
 * Taking the last study decision back: the round returns to the card, face up, with its counters
 * as they were, and the card gets back the record it had before. That record is stored as a new
 * answer with a review time just after the decision's, so it wins every later merge (the later
 * review wins) on this device, on the server and on any other device that saw the decision.
 */
import { QuestionProgress } from '../../models/question_progress';
import type { SessionState } from './session_state';

/** What an undo needs to know about the decision it takes back. */
export interface UndoableDecision {
  /** The round before the decision was taken. */
  readonly before: SessionState;
  /** The card's record before the decision; none for a card never studied. */
  readonly previous: QuestionProgress | undefined;
  /** The record the decision gave. */
  readonly decided: QuestionProgress;
}

/**
 * The record that brings the card back: the previous one (or a fresh one), reviewed at `now`, or
 * just after the decision should the clock have gone back since.
 */
export function restoredRecord(decision: UndoableDecision, now: number): QuestionProgress {
  const { previous, decided } = decision;
  const base = previous ?? QuestionProgress.fresh(decided.questionId);
  const lastReviewedAt = Math.max(Math.floor(now), decided.lastReviewedAt + 1);
  return new QuestionProgress({ ...base, lastReviewedAt });
}

/**
 * The round as it was before the decision, if nothing but that decision has happened since (the
 * same round, one card further on, no decision under way; or, in a practice round, the graded
 * card still on show with its verdict); otherwise null: the chance is gone.
 */
export function undoneSession(
  state: SessionState,
  decision: UndoableDecision,
  verdictOnShow = false,
): SessionState | null {
  const { before } = decision;
  if (state.serial !== before.serial) return null;
  const stillOnShow = verdictOnShow && state.deciding && state.currentIndex === before.currentIndex;
  const movedOn = !state.deciding && state.currentIndex === before.currentIndex + 1;
  if (!stillOnShow && !movedOn) return null;
  return { ...before, showingBack: false, deciding: false };
}
