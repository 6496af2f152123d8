/*
 * Checks that counts kept per pair of axis and role agree with walks over the cards themselves.
 * Generated decks come with progress records, and the counts pass through their text form before
 * they are compared with `countDueAndNew`, with the length of the session queue and with a local
 * filter over the cards. A separate table gives `fromText` input that it has to answer with null.
 */
import * as fc from 'fast-check';

import {
  countDueAndNew,
  selectSessionQueue,
} from '../screens/flashcards_screen/select_session_queue';
import { DeckCounts } from './deck_counts';
import { FlashQuestion } from './flash_question';
import { QuestionProgress } from './question_progress';

const NOW = Date.UTC(2026, 2, 10, 15, 0, 0);
const HOUR = 3_600_000;

/** Cards not yet due whose review falls before the local midnight, walked over the cards. */
function laterTodayOverCards(cards: FlashQuestion[], map: Map<number, QuestionProgress>): number {
  // Hour 24 rolls over to 00:00 of the next local day, so the limit follows the machine's time
  // zone, as it does in `dueLaterToday`.
  const midnight = new Date(NOW);
  midnight.setHours(24, 0, 0, 0);
  return cards.filter((card) => {
    const r = map.get(card.id);
    if (r === undefined || r.status === 'new' || r.status === 'mastered') return false;
    // Both bounds are strict: a review at exactly NOW is already due, and one at midnight belongs
    // to tomorrow.
    return r.nextReviewAt > NOW && r.nextReviewAt < midnight.getTime();
  }).length;
}

/**
 * Ids are unique because `DeckCounts` maps an id to one group: a repeated card would add two to
 * the group sizes, but its record would take away only one.
 */
const deckAndProgress = fc
  .uniqueArray(
    fc.record({
      id: fc.integer({ min: 1, max: 60 }),
      axis: fc.constantFrom('verbos', 'substantivos', 'geral'),
      targetRole: fc.constantFrom('ambos', 'tecnico', 'enfermeiro', ''),
    }),
    { selector: (c) => c.id, maxLength: 40 },
  )
  .chain((inits) =>
    fc.tuple(
      fc.constant(inits.map((init) => new FlashQuestion(init))),
      // Records of cards in the deck and of cards no longer in it (ids up to 70).
      fc.uniqueArray(
        fc.record({
          questionId: fc.integer({ min: 1, max: 70 }),
          status: fc.constantFrom('new', 'learning', 'review', 'mastered'),
          nextReviewAt: fc.integer({ min: NOW - 30 * HOUR, max: NOW + 30 * HOUR }),
        }),
        { selector: (r) => r.questionId, maxLength: 50 },
      ),
    ),
  );

describe('DeckCounts', () => {
  it('gives every number the screens count over the cards, for every pair of filters', () => {
    fc.assert(
      fc.property(deckAndProgress, ([cards, records]) => {
        const map = new Map(records.map((r) => [r.questionId, new QuestionProgress(r)]));
        // Through the stored form, as a start reads it.
        const counts = DeckCounts.fromText(DeckCounts.of(cards).toText())!;
        expect(counts.total).toBe(cards.length);
        // No card has the axis 'none', so its count is absent from the map and read as 0.
        for (const axis of ['all', 'verbos', 'substantivos', 'geral', 'none']) {
          expect(counts.byAxis().get(axis) ?? 0).toBe(cards.filter((c) => c.axis === axis).length);
          // 'ambos_all' leaves out no role, while each of the other two leaves out its
          // counterpart.
          for (const role of ['ambos_all', 'tecnico', 'enfermeiro']) {
            expect(counts.dueAndNew(axis, map, role, NOW)).toEqual(
              countDueAndNew(cards, axis, map, role, NOW),
            );
            // The result is capped at 10: twelve matching cards with one mastered leave 11 open
            // and give 10.
            expect(counts.available(axis, map, role)).toBe(
              selectSessionQueue(cards, axis, map, role, NOW).length,
            );
          }
        }
        expect(counts.dueLaterToday(map, NOW)).toBe(laterTodayOverCards(cards, map));
      }),
      { numRuns: 200 },
    );
  });

  // The rows stop at different checks: null before parsing, '[[' in the catch, '{}' at the array
  // test, the pair at the length test and 1.5 at the integer test.
  it.each([
    ['no text', null],
    ['not JSON', '[['],
    ['not a list', '{}'],
    ['a group of the wrong shape', '[["verbos","ambos"]]'],
    ['an id that is no integer', '[["verbos","ambos",[1.5]]]'],
  ])('reads %s as no counts (the cards are counted instead)', (_case, text) => {
    expect(DeckCounts.fromText(text)).toBeNull();
  });
});
