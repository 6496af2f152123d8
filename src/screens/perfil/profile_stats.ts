import type { DeckAxisInfo } from '../../models/branding_config';
import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';

export interface AxisProgress {
  axis: DeckAxisInfo;
  total: number;
  mastered: number;
}

export interface DeckStats {
  deckSize: number;
  mastered: number;
  review: number;
  learning: number;
  /** Cards without a record, and records of any other status. */
  fresh: number;
  right: number;
  wrong: number;
  /** Right answers over all answers, in percent; 0 before any answer. */
  accuracy: number;
  /** Mastered cards over the deck, in percent; 0 for an empty deck. */
  masteredShare: number;
  axes: AxisProgress[];
}

/** The profile's figures over the deck; records of cards that are not in the deck don't count. */
export function getDeckStats(
  deck: readonly FlashQuestion[],
  progress: ReadonlyMap<number, QuestionProgress>,
  axes: readonly DeckAxisInfo[],
): DeckStats {
  let mastered = 0;
  let review = 0;
  let learning = 0;
  let right = 0;
  let wrong = 0;
  const perAxis = new Map<string, { total: number; mastered: number }>(
    axes.map((axis) => [axis.id, { total: 0, mastered: 0 }]),
  );
  for (const card of deck) {
    const record = progress.get(card.id);
    const status = record?.status;
    if (record !== undefined) {
      right += record.correctCount;
      wrong += record.wrongCount;
      if (status === 'mastered') mastered++;
      else if (status === 'review') review++;
      else if (status === 'learning') learning++;
    }
    const axis = perAxis.get(card.axis);
    if (axis !== undefined) {
      axis.total++;
      if (status === 'mastered') axis.mastered++;
    }
  }
  const deckSize = deck.length;
  const answered = right + wrong;
  return {
    deckSize,
    mastered,
    review,
    learning,
    fresh: Math.min(deckSize, Math.max(0, deckSize - mastered - review - learning)),
    right,
    wrong,
    accuracy: answered > 0 ? (right / answered) * 100 : 0,
    masteredShare: deckSize > 0 ? (mastered / deckSize) * 100 : 0,
    axes: axes.map((axis) => ({ axis, ...perAxis.get(axis.id)! })),
  };
}

/** A percentage with one decimal and a point, nearest value: 66.7. */
export function formatPercent(value: number): string {
  return value.toFixed(1);
}

/** Part of a whole for a progress bar, 0 when the whole is empty. */
export function fraction(part: number, whole: number): number {
  return whole > 0 ? part / whole : 0;
}
