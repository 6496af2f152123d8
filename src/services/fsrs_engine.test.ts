/** @jest-environment node */
import { QuestionProgress, type QuestionProgressInit } from '../models/question_progress';
import { FsrsEngine, ReviewRating, roundHalfAwayFromZero } from './fsrs_engine';

// 06:30 UTC on the day US clocks spring forward: a day must stay 86 400 000 ms anyway.
const NOW = Date.UTC(2025, 2, 9, 6, 30, 0);
/**
 * Due times are NOW plus a whole number of these, so a one-day interval lands exactly 24 hours
 * later even where the local day is 23 hours long.
 */
const DAY = 86_400_000;

const { again, hard, good, easy } = ReviewRating;
const fresh = QuestionProgress.fresh(1);
/**
 * Fields a row leaves out take the model's defaults, and the expected values depend on them:
 * `hard` giving 2.35 needs an ease of 2.5 (2.5 - 0.15), and `good` giving 1.6 needs a stability of
 * 1 (1 × 1.6).
 */
const record = (init: Omit<QuestionProgressInit, 'questionId'>) =>
  new QuestionProgress({ questionId: 1, ...init });

/**
 * Feeds each result into the next call, starting from `fresh`. All calls can share NOW because the
 * next interval comes from the stored interval, ease and repetitions, not from the time elapsed.
 */
function scheduleAll(ratings: ReviewRating[]): QuestionProgress {
  return ratings.reduce((p, rating) => FsrsEngine.schedule(p, rating, NOW), fresh);
}

describe('FsrsEngine.schedule', () => {
  type Expected = {
    status: string;
    easeFactor: number;
    intervalDays: number;
    stability: number;
  };
  // The rows sit on the edges of the rules. Intervals use the ease from before the answer: `easy`
  // on 4 days at 2.65 gives 4 × 2.65 × 1.3 = 13.78, rounded to 14, where the raised ease of 2.8
  // would give 15. `good` masters from 14 days (13 × 1.1 = 14.3, rounded to 14) but `easy` already
  // from 10, and `hard` goes back to review even at 120.
  it.each<[string, QuestionProgress, ReviewRating, Expected]>([
    [
      'good on fresh',
      fresh,
      good,
      { status: 'review', easeFactor: 2.5, intervalDays: 1, stability: 1.6 },
    ],
    [
      'again on fresh',
      fresh,
      again,
      { status: 'learning', easeFactor: 2.3, intervalDays: 0, stability: 0.5 },
    ],
    [
      'hard on fresh',
      fresh,
      hard,
      { status: 'review', easeFactor: 2.35, intervalDays: 1, stability: 1.15 },
    ],
    [
      'easy on fresh',
      fresh,
      easy,
      { status: 'review', easeFactor: 2.65, intervalDays: 4, stability: 2.5 },
    ],
    [
      'easy reaching 14 days',
      record({ easeFactor: 2.65, intervalDays: 4, repetitions: 1, stability: 2.5 }),
      easy,
      { status: 'mastered', easeFactor: 2.8, intervalDays: 14, stability: 5.25 },
    ],
    [
      'good rounding 12.5 up',
      record({ easeFactor: 2.5, intervalDays: 5, repetitions: 2 }),
      good,
      { status: 'review', easeFactor: 2.5, intervalDays: 13, stability: 1.6 },
    ],
    [
      'good at 13 days stays in review',
      record({ easeFactor: 1.0, intervalDays: 13, repetitions: 5 }),
      good,
      { status: 'review', easeFactor: 1.0, intervalDays: 13, stability: 1.6 },
    ],
    [
      'good reaching 14 days masters',
      record({ easeFactor: 1.1, intervalDays: 13, repetitions: 5 }),
      good,
      { status: 'mastered', easeFactor: 1.1, intervalDays: 14, stability: 1.6 },
    ],
    [
      'good never below 4 days',
      record({ easeFactor: 1.3, intervalDays: 1, repetitions: 4 }),
      good,
      { status: 'review', easeFactor: 1.3, intervalDays: 4, stability: 1.6 },
    ],
    [
      'again floors the ease at 1.3',
      record({
        easeFactor: 1.4,
        intervalDays: 20,
        repetitions: 5,
        stability: 8,
        status: 'mastered',
      }),
      again,
      { status: 'learning', easeFactor: 1.3, intervalDays: 0, stability: 4 },
    ],
    [
      'easy caps the ease at 3.0',
      record({ easeFactor: 2.95, intervalDays: 2, repetitions: 3 }),
      easy,
      { status: 'review', easeFactor: 3.0, intervalDays: 8, stability: 2.5 },
    ],
    [
      'hard floors stability at 1.0',
      record({ stability: 0.5, intervalDays: 3, repetitions: 1 }),
      hard,
      { status: 'review', easeFactor: 2.35, intervalDays: 4, stability: 1.0 },
    ],
    [
      'hard on 1 day stays at 1',
      record({ intervalDays: 1, repetitions: 1 }),
      hard,
      { status: 'review', easeFactor: 2.35, intervalDays: 1, stability: 1.15 },
    ],
    [
      'hard never masters',
      record({ easeFactor: 2.5, intervalDays: 100, repetitions: 9, status: 'mastered' }),
      hard,
      { status: 'review', easeFactor: 2.35, intervalDays: 120, stability: 1.15 },
    ],
    [
      'easy below 10 days reviews',
      record({ easeFactor: 1.3, intervalDays: 5, repetitions: 2 }),
      easy,
      { status: 'review', easeFactor: 1.45, intervalDays: 8, stability: 2.5 },
    ],
  ])('%s', (_, input, rating, expected) => {
    const next = FsrsEngine.schedule(input, rating, NOW);
    expect(next.status).toBe(expected.status);
    // Ease and stability are sums and products of decimal fractions, so they are compared with a
    // tolerance; intervals are rounded to integers and can be compared exactly.
    expect(next.easeFactor).toBeCloseTo(expected.easeFactor, 12);
    expect(next.intervalDays).toBe(expected.intervalDays);
    expect(next.stability).toBeCloseTo(expected.stability, 12);
    expect(next.questionId).toBe(input.questionId);
    expect(next.lastReviewedAt).toBe(NOW);
    // `again` stores an interval of 0 days, which would make the card due at once, so its due time
    // is a fixed ten minutes instead.
    const due = rating === again ? NOW + 600_000 : NOW + expected.intervalDays * DAY;
    expect(next.nextReviewAt).toBe(due);
  });

  it('counts answers and repetitions', () => {
    const start = record({ repetitions: 3, correctCount: 5, wrongCount: 2, intervalDays: 9 });
    expect(FsrsEngine.schedule(start, again, NOW)).toMatchObject({
      repetitions: 0,
      correctCount: 5,
      wrongCount: 3,
    });
    // `hard` counts as a correct answer like the other two: only `again` adds to the wrong count
    // and resets the repetitions.
    for (const rating of [hard, good, easy]) {
      expect(FsrsEngine.schedule(start, rating, NOW)).toMatchObject({
        repetitions: 4,
        correctCount: 6,
        wrongCount: 2,
      });
    }
  });

  // From an ease of 2.5, repeated `good` gives 1 and 4 days by repetition count, then 4 × 2.5 = 10
  // and 10 × 2.5 = 25, while stability grows by 1.6 each time. In the last row `again` halves 2.56
  // to 1.28 and clears the repetitions, so the next `good` starts over at 1 day with 1.28 × 1.6 =
  // 2.048.
  it.each([
    [[good, good], 4, 2.56, 'review'],
    [[good, good, good], 10, 4.096, 'review'],
    [[good, good, good, good], 25, 6.5536, 'mastered'],
    [[good, good, again, good], 1, 2.048, 'review'],
  ])('follows the sequence %j', (ratings, intervalDays, stability, status) => {
    const next = scheduleAll(ratings);
    expect(next.intervalDays).toBe(intervalDays);
    expect(next.stability).toBeCloseTo(stability, 12);
    expect(next.status).toBe(status);
  });

  it('leaves its input unchanged and reads the clock when no time is given', () => {
    const before = fresh.toMap();
    // The default for `now` is evaluated on each call, so freezing the clock here is enough to
    // make the result exact.
    jest.useFakeTimers({ now: NOW });
    try {
      const next = FsrsEngine.schedule(fresh, good);
      expect(next.lastReviewedAt).toBe(NOW);
      expect(next.nextReviewAt).toBe(NOW + DAY);
    } finally {
      // Restored even when an expectation above fails, so the frozen clock can't leak into later
      // tests.
      jest.useRealTimers();
    }
    expect(fresh.toMap()).toEqual(before);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [0.5, 1],
    [-0.5, -1],
    [1.2, 1],
    [3.6, 4],
    [-0.2, 0],
    [13.78, 14],
  ])('%p → %p', (x, expected) => {
    // `toBe` tells -0 from 0, so the -0.2 row also checks that the negative zero from sign times
    // magnitude is turned into a plain 0.
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  // `Math.round` would pass these through, and a schedule built on them would carry a non-finite
  // interval and due time.
  it.each([NaN, Infinity])('refuses %p', (x) => {
    expect(() => roundHalfAwayFromZero(x)).toThrow(RangeError);
  });
});
