/** @jest-environment node */
import { RecordFormatError } from './json_read';
import { writeJson } from './json_write';
import { QuestionProgress, SimuladoStats } from './question_progress';

const NOW = Date.UTC(2025, 2, 9, 6, 30, 0); // the morning a US daylight-saving change happens
/**
 * 36500 days of 86,400,000 ms are 3,153,600,000,000 ms. The days have a fixed length, so a clock
 * change does not shift the expected time.
 */
const KNOWN_MS = 36500 * 86_400_000;

/**
 * No field holds its fresh value, so the tests below can tell what a marked or reset record
 * carries over from what it sets anew.
 */
const studied = new QuestionProgress({
  questionId: 5,
  status: 'review',
  easeFactor: 2.35,
  intervalDays: 4,
  repetitions: 2,
  stability: 2.56,
  nextReviewAt: NOW + 4 * 86_400_000,
  correctCount: 2,
  wrongCount: 1,
  lastReviewedAt: NOW - 1000,
});

describe('QuestionProgress.fromMap', () => {
  // The defaults are also spelled out, because the comparison with fresh alone would still pass if
  // both sides changed together.
  it('reads an object with only an id as the fresh record', () => {
    expect(QuestionProgress.fromMap({ question_id: 5 })).toEqual(QuestionProgress.fresh(5));
    expect(QuestionProgress.fresh(5)).toMatchObject({
      status: 'new',
      easeFactor: 2.5,
      intervalDays: 0,
      repetitions: 0,
      stability: 1.0,
      nextReviewAt: 0,
      correctCount: 0,
      wrongCount: 0,
      lastReviewedAt: 0,
    });
  });

  it('truncates integers, keeps doubles and turns the status into text', () => {
    const record = QuestionProgress.fromMap({
      question_id: 5.8,
      ease_factor: 2,
      interval_days: 3.7,
      stability: 1.25,
      next_review_at: null,
      status: 7,
    });
    expect(record).toMatchObject({
      questionId: 5,
      easeFactor: 2,
      intervalDays: 3,
      stability: 1.25,
      nextReviewAt: 0,
      status: '7',
    });
    // The number 2 does not remember being a double; writeJson adds the fraction because of the
    // member name. The comma in the expected text makes sure the number ends there.
    expect(writeJson(record.toMap())).toContain('"ease_factor":2.0,');
  });

  // Only the id is required. The other members may be missing or null, but a value of the wrong
  // type fails the whole record instead of turning into a default.
  it.each([
    ['no id', {}, 'question_id'],
    ['an id as text', { question_id: '5' }, 'question_id'],
    ['a numeric string', { question_id: 5, interval_days: '3' }, 'interval_days'],
    ['a boolean double', { question_id: 5, ease_factor: true }, 'ease_factor'],
    ['an array', { question_id: 5, last_reviewed_at: [1] }, 'last_reviewed_at'],
  ])('fails for %s', (_, map, key) => {
    expect(() => QuestionProgress.fromMap(map)).toThrow(RecordFormatError);
    expect(() => QuestionProgress.fromMap(map)).toThrow(expect.objectContaining({ key }));
  });
});

describe('QuestionProgress.toMap', () => {
  // Comparing the text, not the object, makes the member order part of the check, since toEqual
  // ignores order. Of the two doubles only stability is whole here, so it shows the added ".0".
  it('writes the ten keys in order with fractional doubles', () => {
    expect(writeJson(QuestionProgress.fresh(5).toMap())).toBe(
      '{"question_id":5,"status":"new","ease_factor":2.5,"interval_days":0,"repetitions":0,' +
        '"stability":1.0,"next_review_at":0,"correct_count":0,"wrong_count":0,"last_reviewed_at":0}',
    );
  });

  // The known record has whole doubles, written as 3.0 and 100.0, and they must parse back to
  // equal numbers. The trip through the map alone shows that toMap and fromMap agree without the
  // writer.
  it.each([
    ['a fresh record', QuestionProgress.fresh(1)],
    ['a studied record', studied],
    ['a known record', QuestionProgress.markedKnown(studied, NOW)],
  ])('round-trips %s through the map and through text', (_, record) => {
    expect(QuestionProgress.fromMap(record.toMap())).toEqual(record);
    expect(QuestionProgress.fromMap(JSON.parse(writeJson(record.toMap())))).toEqual(record);
  });
});

describe('known and reset records', () => {
  // Repetitions go from 2 to 3 and right answers from 2 to 3, while the one wrong answer stays.
  // Ease factor, interval and stability take fixed values whatever the card had before.
  it('marks a card as known for 36500 days and counts a right answer', () => {
    expect(QuestionProgress.markedKnown(studied, NOW)).toEqual(
      new QuestionProgress({
        questionId: 5,
        status: 'mastered',
        easeFactor: 3.0,
        intervalDays: 36500,
        repetitions: 3,
        stability: 100.0,
        nextReviewAt: NOW + KNOWN_MS,
        correctCount: 3,
        wrongCount: 1,
        lastReviewedAt: NOW,
      }),
    );
  });

  // Real timers are restored in finally, so a failed expectation does not leave later tests on the
  // frozen clock.
  it('uses the clock when no time is given', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      expect(QuestionProgress.markedKnown(QuestionProgress.fresh(8)).lastReviewedAt).toBe(NOW);
    } finally {
      jest.useRealTimers();
    }
  });

  // The three right answers include the one added by marking the card as known: a reset does not
  // take it back. The review time is kept too, and the fields not named here return to the
  // constructor's defaults.
  it('resets to the fresh record but keeps the answer history', () => {
    const known = QuestionProgress.markedKnown(studied, NOW);
    expect(QuestionProgress.resetKnown(known)).toEqual(
      new QuestionProgress({ questionId: 5, correctCount: 3, wrongCount: 1, lastReviewedAt: NOW }),
    );
  });
});

describe('SimuladoStats', () => {
  // The first row pools both question types: 2 + 1 hits out of 3 + 1 answers is 75. With no
  // answers the result is 0, not the NaN that 0 / 0 would give. toBe compares exactly, so the
  // order of the arithmetic matters in the third row.
  it.each([
    [{ mcAnswered: 3, mcHits: 2, tfAnswered: 1, tfHits: 1 }, 75],
    [{}, 0],
    // Division first: 100 / 3 would give 33.333333333333336.
    [{ mcAnswered: 3, mcHits: 1 }, 33.33333333333333],
    [{ tfAnswered: 2, tfHits: 2 }, 100],
  ])('overallAccuracy of %j is %p', (init, accuracy) => {
    expect(new SimuladoStats(init).overallAccuracy).toBe(accuracy);
  });

  it('reads {} and nulls as the empty statistics', () => {
    expect(SimuladoStats.fromMap({})).toEqual(SimuladoStats.empty);
    expect(SimuladoStats.fromMap({ mc_answered: null, tf_hits: null })).toEqual(
      SimuladoStats.empty,
    );
    expect(SimuladoStats.empty.toMap()).toEqual({
      mc_answered: 0,
      mc_hits: 0,
      tf_answered: 0,
      tf_hits: 0,
    });
  });

  // Each counter is tried alone, with the others missing, so the key in the error can only come
  // from the member under test.
  it.each([['mc_answered'], ['mc_hits'], ['tf_answered'], ['tf_hits']])(
    'fails for a non-numeric %s',
    (key) => {
      expect(() => SimuladoStats.fromMap({ [key]: '1' })).toThrow(
        expect.objectContaining({ name: 'RecordFormatError', key }),
      );
    },
  );

  // The input members are deliberately out of order: the written order has to come from toMap, not
  // from the map that was read. The 1.9 hits are cut to 1, not rounded to 2.
  it('round-trips in key order, truncating fractions on the way in', () => {
    const stats = SimuladoStats.fromMap({
      tf_hits: 1.9,
      mc_answered: 10,
      tf_answered: 4,
      mc_hits: 8,
    });
    expect(writeJson(stats.toMap())).toBe(
      '{"mc_answered":10,"mc_hits":8,"tf_answered":4,"tf_hits":1}',
    );
    expect(SimuladoStats.fromMap(stats.toMap())).toEqual(stats);
  });
});
