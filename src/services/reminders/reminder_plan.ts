import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';
import { reminderBody } from './reminder_phrases';

/** One planned reminder. `date` is the local date-time at which it should fire. */
export interface ScheduledReminderPlan {
  readonly id: number;
  readonly date: Date;
  readonly title: string;
  readonly body: string;
}

/** What planning needs of the deck and the progress map. */
export type PlanDeck = readonly Pick<FlashQuestion, 'id'>[];
export type PlanProgress = ReadonlyMap<number, Pick<QuestionProgress, 'nextReviewAt'>>;

/** Days ahead that may get a reminder: daily at first, then thinning out over four weeks. */
export const REMINDER_DAY_OFFSETS: readonly number[] = Object.freeze([1, 2, 3, 5, 7, 14, 21, 28]);

/** Ids by day slot, so a re-plan replaces the reminder of the same slot. */
export const FIRST_REMINDER_ID = 4100;

/** Last instant of the local calendar day of `date`. */
function endOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999).getTime();
}

/**
 * How many cards are due by each of the instants in `ends` (ascending), in one pass over the deck:
 * decks run to tens of thousands of cards and this runs after every answer.
 */
function countPendingByEnds(
  deck: PlanDeck,
  progress: PlanProgress,
  ends: readonly number[],
): number[] {
  const firstDue = new Array<number>(ends.length + 1).fill(0);
  for (const card of deck) {
    const record = progress.get(card.id);
    if (record === undefined) {
      firstDue[0]! += 1;
      continue;
    }
    // `slot` stops at ends.length at the latest, and firstDue has one entry more than ends.
    let slot = 0;
    while (slot < ends.length && record.nextReviewAt > ends[slot]!) slot += 1;
    firstDue[slot]! += 1;
  }
  let running = 0;
  return ends.map((_, i) => (running += firstDue[i]!));
}

/** Cards with no record, or due at or before the end of `date`'s local day. Status is not looked at. */
export function countPendingForDate(deck: PlanDeck, progress: PlanProgress, date: Date): number {
  if (deck.length === 0) return 0;
  return countPendingByEnds(deck, progress, [endOfLocalDay(date)])[0] ?? 0;
}

/**
 * At most one reminder on each of the offset days, at `hour`:00 local time, only on days with
 * pending cards. A skipped day uses neither its id nor a phrase.
 */
export function buildSchedulePlan(
  title: string,
  deck: PlanDeck,
  hour: number,
  now: Date,
  cursor: number,
  progress: PlanProgress,
): ScheduledReminderPlan[] {
  if (deck.length === 0) return [];
  // Calendar arithmetic, not fixed 24-hour steps: the hour must hold across daylight-saving changes.
  const dates = REMINDER_DAY_OFFSETS.map(
    (offset) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour, 0, 0, 0),
  );
  const pending = countPendingByEnds(deck, progress, dates.map(endOfLocalDay));

  const plan: ScheduledReminderPlan[] = [];
  dates.forEach((date, slot) => {
    const count = pending[slot];
    if (count === undefined || count <= 0) return;
    plan.push({
      id: FIRST_REMINDER_ID + slot,
      date,
      title,
      body: reminderBody(cursor + plan.length, count),
    });
  });
  return plan;
}
