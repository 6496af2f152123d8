import { QuestionProgress } from '../../models/question_progress';

/** The library's "Já sei" switch: a known card goes back to study, any other becomes known. */
export function toggledKnownRecord(
  old: QuestionProgress | undefined,
  cardId: number,
  now: number,
): QuestionProgress {
  const previous = old ?? QuestionProgress.fresh(cardId);
  const base =
    previous.questionId === cardId
      ? previous
      : new QuestionProgress({ ...previous, questionId: cardId });
  return previous.status === 'mastered'
    ? QuestionProgress.resetKnown(base)
    : QuestionProgress.markedKnown(base, Math.floor(now));
}
