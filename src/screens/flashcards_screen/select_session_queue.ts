import { excludedRoleOf, SESSION_QUEUE_LENGTH, type DueAndNew } from '../../models/deck_counts';
import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';

export { SESSION_QUEUE_LENGTH, type DueAndNew };

/**
 * The next session's cards: due cards before cards scheduled for later, then the card reviewed
 * longest ago, then the lower id; mastered cards never appear. Pure and deterministic for a given
 * `now` (epoch milliseconds).
 *
 * The setup view calls this on every rebuild, so it keeps only the best 10 while it walks the
 * deck (insertion into a short sorted buffer) instead of sorting every qualifying card.
 */
export function selectSessionQueue(
  cards: readonly FlashQuestion[],
  axisFilter: string,
  progress: ReadonlyMap<number, QuestionProgress>,
  roleFilter: string,
  now: number = Date.now(),
): FlashQuestion[] {
  const nowMs = Math.floor(now);
  const allAxes = axisFilter === 'all';
  const excludedRole = excludedRoleOf(roleFilter);

  // Parallel arrays, best first: 0 for due / 1 for later, last review, card.
  const later: number[] = [];
  const lastReviewed: number[] = [];
  const picked: FlashQuestion[] = [];

  for (const card of cards) {
    // The same three tests as `countDueAndNew`, written out: this loop is the hot path.
    if (!allAxes && card.axis !== axisFilter) continue;
    if (excludedRole !== null && card.targetRole === excludedRole) continue;
    const record = progress.get(card.id);
    if (record !== undefined && record.status === 'mastered') continue;

    const cardLater = record !== undefined && record.nextReviewAt > nowMs ? 1 : 0;
    const cardLast = record === undefined ? 0 : record.lastReviewedAt;

    let slot = picked.length;
    // `slot - 1` is in range while slot > 0; the three arrays always have the same length.
    while (
      slot > 0 &&
      precedes(
        cardLater,
        cardLast,
        card.id,
        later[slot - 1]!,
        lastReviewed[slot - 1]!,
        picked[slot - 1]!.id,
      )
    ) {
      slot--;
    }
    if (slot >= SESSION_QUEUE_LENGTH) continue;

    later.splice(slot, 0, cardLater);
    lastReviewed.splice(slot, 0, cardLast);
    picked.splice(slot, 0, card);
    if (picked.length > SESSION_QUEUE_LENGTH) {
      later.pop();
      lastReviewed.pop();
      picked.pop();
    }
  }
  return picked;
}

/** What a session with these filters would draw from, by the queue's own tests. */
export function countDueAndNew(
  cards: readonly FlashQuestion[],
  axisFilter: string,
  progress: ReadonlyMap<number, QuestionProgress>,
  roleFilter: string,
  now: number = Date.now(),
): DueAndNew {
  const nowMs = Math.floor(now);
  const allAxes = axisFilter === 'all';
  const excludedRole = excludedRoleOf(roleFilter);
  let due = 0;
  let fresh = 0;
  for (const card of cards) {
    if (!allAxes && card.axis !== axisFilter) continue;
    if (excludedRole !== null && card.targetRole === excludedRole) continue;
    const record = progress.get(card.id);
    if (record !== undefined && record.status === 'mastered') continue;
    if (record === undefined || record.status === 'new') fresh++;
    else if (record.nextReviewAt <= nowMs) due++;
  }
  return { due, fresh };
}

function precedes(
  laterA: number,
  lastA: number,
  idA: number,
  laterB: number,
  lastB: number,
  idB: number,
): boolean {
  if (laterA !== laterB) return laterA < laterB;
  if (lastA !== lastB) return lastA < lastB;
  return idA < idB;
}
