/** @jest-environment node */
import { QuestionProgress } from '../../models/question_progress';
import { decidedRecord } from './decision';

const NOW = Date.UTC(2026, 4, 10, 18, 0, 0);
const DAY_MS = 86_400_000;

describe('decidedRecord', () => {
  const seasoned = new QuestionProgress({
    questionId: 9,
    status: 'review',
    correctCount: 3,
    wrongCount: 2,
    repetitions: 4,
    intervalDays: 4,
  });

  it.each([
    [
      'learned, seasoned card',
      seasoned,
      'learned',
      { status: 'mastered', correctCount: 4, wrongCount: 2, repetitions: 5, due: 36500 * DAY_MS },
    ],
    [
      'learned, never studied',
      undefined,
      'learned',
      { status: 'mastered', correctCount: 1, wrongCount: 0, repetitions: 1, due: 36500 * DAY_MS },
    ],
    [
      'remembered, never studied',
      undefined,
      'remembered',
      { status: 'review', correctCount: 1, wrongCount: 0, repetitions: 1, due: DAY_MS },
    ],
    [
      'forgotten, seasoned card',
      seasoned,
      'forgotten',
      { status: 'learning', correctCount: 3, wrongCount: 3, repetitions: 0, due: 600_000 },
    ],
  ] as const)('%s', (_name, old, kind, expected) => {
    const record = decidedRecord(9, old, kind, NOW);
    expect(record.questionId).toBe(9);
    expect(record).toMatchObject({
      status: expected.status,
      correctCount: expected.correctCount,
      wrongCount: expected.wrongCount,
      repetitions: expected.repetitions,
      nextReviewAt: NOW + expected.due,
      lastReviewedAt: NOW,
    });
  });
});
