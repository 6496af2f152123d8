import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';
import {
  SESSION_QUEUE_LENGTH,
  selectSessionQueue,
} from '../flashcards_screen/select_session_queue';
import {
  answerKeyText,
  FALSE_VERDICT_LABEL,
  RIGHT_ANSWER_TEXT,
  rightOptionText,
  roundScoreText,
  TRUE_VERDICT_LABEL,
  WRONG_ANSWER_TEXT,
} from './texts';

/** Quiz rounds draw the same queue a study session would, over every axis and role. */
export const QUIZ_AXIS_FILTER = 'all';
export const QUIZ_ROLE_FILTER = 'ambos_all';

/**
 * The next round's cards: the study queue, or, when every card is mastered, the deck's first
 * cards in deck order so that the quiz never runs dry while there is a deck.
 */
export function buildQuizRound(
  deck: readonly FlashQuestion[],
  progress: ReadonlyMap<number, QuestionProgress>,
  now: number,
): FlashQuestion[] {
  const queue = selectSessionQueue(deck, QUIZ_AXIS_FILTER, progress, QUIZ_ROLE_FILTER, now);
  if (queue.length === 0 && deck.length > 0) return deck.slice(0, SESSION_QUEUE_LENGTH);
  return queue;
}

/** The option letter: A for index 0, B for 1, and on past E when a card has more options. */
export function optionLetter(index: number): string {
  return String.fromCharCode('A'.charCodeAt(0) + index);
}

export function verdictLabel(verdict: boolean): string {
  return verdict ? TRUE_VERDICT_LABEL : FALSE_VERDICT_LABEL;
}

export function isRightVerdict(card: FlashQuestion, verdict: boolean): boolean {
  return verdict === card.tfIsTrue;
}

export function isRightOption(card: FlashQuestion, index: number): boolean {
  return index === card.correctIndex;
}

/** The line under an answered card. */
export function feedbackText(
  card: FlashQuestion,
  trueFalse: boolean,
  right: boolean,
  answerKeyLabel?: string,
): string {
  const lead = right ? RIGHT_ANSWER_TEXT : WRONG_ANSWER_TEXT;
  if (trueFalse) return answerKeyText(lead, verdictLabel(card.tfIsTrue), answerKeyLabel);
  return right ? lead : rightOptionText(lead, optionLetter(card.correctIndex));
}

/** Whole-number score of a round, halves upward; 0 for a round without cards. */
export function roundPercent(hits: number, roundLength: number): number {
  if (roundLength <= 0) return 0;
  return Math.round((hits / roundLength) * 100);
}

export function summaryText(hits: number, roundLength: number): string {
  return roundScoreText(hits, roundLength, roundPercent(hits, roundLength));
}

/** Status colours of an answered card (ARGB). */
export const RIGHT_GREEN = 0xff10b981;
export const WRONG_RED = 0xffef4444;
