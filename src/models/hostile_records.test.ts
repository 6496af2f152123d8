/** @jest-environment node */
import { BrandingConfig } from './branding_config';
import { FlashQuestion } from './flash_question';
import { RecordFormatError } from './json_read';
import { QuestionProgress, SimuladoStats } from './question_progress';

// Each record reader, fed what a hostile or broken backend can send: the typed error, never an
// engine's RangeError, and never a value taken from an object's prototype.

const deep = JSON.parse('['.repeat(10_000) + ']'.repeat(10_000)) as unknown;
/** A decoded object as a member-assigning copy leaves it: `inherited` sits on its prototype. */
function withInherited(own: object, inherited: object): Record<string, unknown> {
  // `JSON.parse` keeps "__proto__" as an ordinary own member, and the assignment done by
  // `Object.assign` then turns it into the new object's prototype. An empty `own` leaves an empty
  // piece, which the filter drops so that no trailing comma breaks the parse.
  const members = [`"__proto__":${JSON.stringify(inherited)}`, JSON.stringify(own).slice(1, -1)];
  return Object.assign({}, JSON.parse(`{${members.filter(Boolean).join(',')}}`));
}

/**
 * The readers are stored as bare functions and called without their class, so they must not depend
 * on `this`. `satisfies` keeps the four key names, which type the first column of the table below.
 */
const READERS = {
  card: FlashQuestion.fromMap,
  progress: QuestionProgress.fromMap,
  stats: SimuladoStats.fromMap,
  branding: BrandingConfig.fromMap,
} satisfies Record<string, (map: unknown) => unknown>;

describe('record readers refuse with RecordFormatError', () => {
  // 2^53 is the first integer past the safe range, where neighbouring integers share one double.
  // The key names the member being read: a bad list entry reports its list, 'options', while a bad
  // axis label reports 'label' from the inner object.
  test.each<[keyof typeof READERS, string, Record<string, unknown>, string]>([
    ['card', 'a deeply nested text', { id: 1, question: deep }, 'question'],
    ['card', 'a deeply nested option', { id: 1, options: ['a', deep] }, 'options'],
    ['card', 'an id of 2^53', { id: 2 ** 53 }, 'id'],
    ['card', 'an index beyond 2^53', { id: 1, correct_index: -1e20 }, 'correct_index'],
    ['progress', 'a deeply nested status', { question_id: 1, status: deep }, 'status'],
    [
      'progress',
      'a due time beyond 2^53',
      { question_id: 1, next_review_at: 1e300 },
      'next_review_at',
    ],
    ['stats', 'a counter of 2^53', { mc_answered: 2 ** 53 }, 'mc_answered'],
    ['branding', 'a deeply nested name', { name: deep }, 'name'],
    ['branding', 'a content version of 2^53', { content_version: 2 ** 53 }, 'content_version'],
    [
      'branding',
      'an axis with a deeply nested label',
      { axes: [{ id: 'a', label: deep }] },
      'label',
    ],
  ])('%s: %s', (reader, _label, map, key) => {
    expect(() => READERS[reader](map)).toThrow(RecordFormatError);
    // The first call checks the error's class, this one the member it blames.
    expect(() => READERS[reader](map)).toThrow(expect.objectContaining({ key }));
  });

  test('a card whose id is only inherited has no id', () => {
    // A plain `map.id` would find 5 on the prototype and accept the card.
    expect(() => FlashQuestion.fromMap(withInherited({ question: 'q' }, { id: 5 }))).toThrow(
      expect.objectContaining({ name: 'RecordFormatError', key: 'id' }),
    );
  });
});

describe('inherited members are not read', () => {
  test('a card takes its own former tip name over an inherited current one', () => {
    // If the inherited `exam_tip` were seen, `fromMap` would choose that key and pass over the
    // card's own `fcc_tip`. Looking at own members only, it finds no current tip and falls back to
    // the former key.
    const card = FlashQuestion.fromMap(
      withInherited({ id: 1, fcc_tip: 'própria' }, { exam_tip: 'herdada', question: 'herdada' }),
    );
    expect(card.examTip).toBe('própria');
    expect(card.question).toBe('');
  });

  test('progress, statistics and branding fall back to their defaults', () => {
    const progress = QuestionProgress.fromMap(
      withInherited({ question_id: 3 }, { status: 'mastered', wrong_count: 9 }),
    );
    // Apart from the id, the result has to equal a fresh record, so neither the inherited status
    // nor the wrong count of 9 may come through.
    expect(progress).toEqual(QuestionProgress.fresh(3));
    expect(SimuladoStats.fromMap(withInherited({}, { mc_hits: 4 }))).toEqual(SimuladoStats.empty);
    const branding = BrandingConfig.fromMap(
      withInherited({}, { name: 'Herdada', axes: [{ id: 'x' }] }),
    );
    // With no members of its own, the object yields the built-in name and no axes.
    expect(branding.name).toBe('Lumeno');
    expect(branding.axes).toEqual([]);
  });
});
