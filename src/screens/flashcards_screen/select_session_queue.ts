import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';

/** Cards in one study session or quiz round. */
export const SESSION_QUEUE_LENGTH = 10;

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
  const qualifies = sessionFilter(axisFilter, roleFilter);

  // Parallel arrays, best first: 0 for due / 1 for later, last review, card.
  const later: number[] = [];
  const lastReviewed: number[] = [];
  const picked: FlashQuestion[] = [];

  for (const card of cards) {
    const record = progress.get(card.id);
    if (!qualifies(card, record)) continue;

    const cardLater = record !== undefined && record.nextReviewAt > nowMs ? 1 : 0;
    const cardLast = record === undefined ? 0 : record.lastReviewedAt;

    let slot = picked.length;
    while (
      slot > 0 &&
      precedes(
        cardLater,
        cardLast,
        card.id,
        later[slot - 1],
        lastReviewed[slot - 1],
        picked[slot - 1].id,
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

/**
 * The test a card passes to be drawn: its axis, its role, and not marked as known. Shared by the
 * queue and the due and new counts, so the two never disagree.
 */
function sessionFilter(
  axisFilter: string,
  roleFilter: string,
): (card: FlashQuestion, record: QuestionProgress | undefined) => boolean {
  const allAxes = axisFilter === 'all';
  // The role that a filter leaves out; other roles ("ambos", "") pass every filter.
  const excludedRole =
    roleFilter === 'tecnico' ? 'enfermeiro' : roleFilter === 'enfermeiro' ? 'tecnico' : null;
  return (card, record) =>
    (allAxes || card.axis === axisFilter) &&
    (excludedRole === null || card.targetRole !== excludedRole) &&
    (record === undefined || record.status !== 'mastered');
}

export interface DueAndNew {
  /** Studied before and due now (the queue's "due" group without the new cards). */
  readonly due: number;
  /** Never studied, or taken back to study: no review history to schedule from. */
  readonly fresh: number;
}

/** What a session with these filters would draw from, counted by the queue's own rules. */
export function countDueAndNew(
  cards: readonly FlashQuestion[],
  axisFilter: string,
  progress: ReadonlyMap<number, QuestionProgress>,
  roleFilter: string,
  now: number = Date.now(),
): DueAndNew {
  const nowMs = Math.floor(now);
  const qualifies = sessionFilter(axisFilter, roleFilter);
  let due = 0;
  let fresh = 0;
  for (const card of cards) {
    const record = progress.get(card.id);
    if (!qualifies(card, record)) continue;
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
