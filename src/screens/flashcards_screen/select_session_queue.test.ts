/** @jest-environment node */
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress, type QuestionProgressInit } from '../../models/question_progress';
import { countDueAndNew, selectSessionQueue } from './select_session_queue';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 1 June 2025. Passing a fixed time
 * keeps due-ness independent of the real clock.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;

const card = (id: number, axis = 'verbs', targetRole = 'ambos') =>
  new FlashQuestion({ id, axis, targetRole });
/**
 * The type leaves status out, so records built here are 'review' ones. The result is a plain Map,
 * which lets a test chain set() to add a record with another status.
 */
const progressOf = (...records: Omit<QuestionProgressInit, 'status'>[]) =>
  new Map(records.map((r) => [r.questionId, new QuestionProgress({ status: 'review', ...r })]));
const ids = (queue: FlashQuestion[]) => queue.map((c) => c.id);
const select = (
  cards: FlashQuestion[],
  progress: Map<number, QuestionProgress>,
  axis = 'all',
  role = 'ambos_all',
) => selectSessionQueue(cards, axis, progress, role, NOW);

describe('selectSessionQueue', () => {
  it.each([
    ['an empty deck', [], new Map()],
    [
      'a fully mastered deck',
      [card(1), card(2)],
      new Map(
        [1, 2].map((id) => [id, new QuestionProgress({ questionId: id, status: 'mastered' })]),
      ),
    ],
  ])('returns nothing for %s', (_, cards, progress) => {
    expect(select(cards, progress)).toEqual([]);
  });

  it('orders due before later, then oldest review, then id', () => {
    const cards = [card(6), card(5), card(4), card(3), card(2), card(1)];
    // Card 4 is due at exactly NOW and so joins 6, 2 and the unrecorded 1 in front; 6 beats 4 with
    // five hours since its review against two. Card 5 was reviewed nine hours ago, yet it stays
    // behind them because due-ness is compared first.
    const progress = progressOf(
      { questionId: 6, nextReviewAt: NOW - HOUR, lastReviewedAt: NOW - 5 * HOUR },
      { questionId: 5, nextReviewAt: NOW + HOUR, lastReviewedAt: NOW - 9 * HOUR },
      { questionId: 4, nextReviewAt: NOW, lastReviewedAt: NOW - 2 * HOUR },
      { questionId: 3, nextReviewAt: NOW + 1, lastReviewedAt: NOW - 3 * HOUR },
      { questionId: 2, nextReviewAt: 0, lastReviewedAt: 0 },
    );
    // 1 and 2 tie on due-ness and last review (never studied / "new"-like record): id decides.
    expect(ids(select(cards, progress))).toEqual([1, 2, 6, 4, 5, 3]);
  });

  it('treats a due time equal to now as due and one millisecond later as scheduled', () => {
    const cards = [card(1), card(2)];
    const at = (due: number) =>
      progressOf({ questionId: 1, nextReviewAt: due, lastReviewedAt: NOW - 2 * HOUR }).set(
        2,
        new QuestionProgress({
          questionId: 2,
          status: 'review',
          nextReviewAt: NOW,
          lastReviewedAt: NOW - HOUR,
        }),
      );
    expect(ids(select(cards, at(NOW)))).toEqual([1, 2]);
    // The extra millisecond moves card 1 into the later group, where its older review no longer
    // helps it.
    expect(ids(select(cards, at(NOW + 1)))).toEqual([2, 1]);
  });

  it('excludes mastered cards even when they are overdue', () => {
    const cards = [card(1), card(2), card(3)];
    const progress = progressOf({ questionId: 3, nextReviewAt: NOW + HOUR }).set(
      1,
      new QuestionProgress({ questionId: 1, status: 'mastered', nextReviewAt: NOW - HOUR }),
    );
    expect(ids(select(cards, progress))).toEqual([2, 3]);
  });

  it('fills up to 10 with the scheduled cards reviewed longest ago', () => {
    const cards = Array.from({ length: 24 }, (_, i) => card(i + 1));
    const records = cards.map((c, i) => ({
      questionId: c.id,
      // Cards 1-4 are due; 5-24 are scheduled, 24 reviewed longest ago.
      nextReviewAt: i < 4 ? NOW - HOUR : NOW + HOUR,
      lastReviewedAt: NOW - (i + 1) * HOUR,
    }));
    // The four due cards come first, then six of the twenty scheduled ones. Each scheduled card
    // was reviewed earlier than the one before it, so it enters at slot 4; from card 11 on, that
    // makes eleven entries and the last one is dropped.
    expect(ids(select(cards, progressOf(...records)))).toEqual([
      4, 3, 2, 1, 24, 23, 22, 21, 20, 19,
    ]);
  });

  it.each([
    ['all', 'ambos_all', [1, 2, 3, 4, 5]],
    ['all', 'all', [1, 2, 3, 4, 5]],
    ['all', 'tecnico', [1, 2, 4, 5]],
    ['all', 'enfermeiro', [1, 3, 4, 5]],
    ['nouns', 'ambos_all', [4, 5]],
    ['nouns', 'enfermeiro', [4, 5]],
    ['Nouns', 'ambos_all', []],
    ['idioms', 'ambos_all', []],
  ])('filters axis %j and role %j', (axis, role, expected) => {
    // A role filter drops the opposite role instead of keeping its own: 'tecnico' removes just
    // card 3. Comparisons are exact, so 'TECNICO' on card 5 survives the 'enfermeiro' filter, and
    // the axis 'Nouns' matches nothing.
    const cards = [
      card(1, 'verbs', 'ambos'),
      card(2, 'verbs', 'tecnico'),
      card(3, 'verbs', 'enfermeiro'),
      card(4, 'nouns', ''),
      card(5, 'nouns', 'TECNICO'),
    ];
    expect(ids(select(cards, new Map(), axis, role))).toEqual(expected);
  });

  it('agrees with a full sort on random decks', () => {
    let seed = 7;
    // The fixed seed gives the same decks on every run, so a failure can be repeated. Values run
    // from 0 up to but not including 1; the first is about 0.597, which makes a first deck of 5 +
    // 35 = 40 cards.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 50; round++) {
      const cards = Array.from({ length: 5 + Math.floor(next() * 60) }, (_, i) =>
        card(1000 - i * 7, next() < 0.7 ? 'verbs' : 'nouns'),
      );
      const progress = new Map<number, QuestionProgress>();
      for (const c of cards) {
        if (next() < 0.3) continue;
        // Due times fall on whole hours from three before NOW to two after, and there are four
        // possible review times, so ties are frequent and the id rule and the exactly-now edge get
        // exercised.
        progress.set(
          c.id,
          new QuestionProgress({
            questionId: c.id,
            status: next() < 0.15 ? 'mastered' : 'review',
            nextReviewAt: NOW + Math.floor((next() - 0.5) * 6) * HOUR,
            lastReviewedAt: NOW - Math.floor(next() * 4) * HOUR,
          }),
        );
      }
      // Restates the queue's order as a tuple; a card with no record gets 0 for both due-ness and
      // last review.
      const key = (c: FlashQuestion): [number, number, number] => {
        const p = progress.get(c.id);
        return [p && p.nextReviewAt > NOW ? 1 : 0, p?.lastReviewedAt ?? 0, c.id];
      };
      const expected = cards
        .filter((c) => c.axis === 'verbs' && progress.get(c.id)?.status !== 'mastered')
        .sort((a, b) => {
          const [ka, kb] = [key(a), key(b)];
          return ka[0] - kb[0] || ka[1] - kb[1] || ka[2] - kb[2];
        })
        .slice(0, 10);
      expect(ids(select(cards, progress, 'verbs'))).toEqual(ids(expected));
    }
  });

  it('is repeatable, returns a fresh list and reads the clock by default', () => {
    const cards = [card(2), card(1)];
    const progress = progressOf({ questionId: 1, nextReviewAt: NOW + HOUR });
    // The two calls in this block leave out now, so its default, Date.now(), reads this time.
    jest.useFakeTimers({ now: NOW });
    try {
      const first = selectSessionQueue(cards, 'all', progress, 'ambos_all');
      expect(ids(first)).toEqual([2, 1]);
      expect(selectSessionQueue(cards, 'all', progress, 'ambos_all')).toEqual(first);
      expect(first).not.toBe(cards);
      expect(first[0]).toBe(cards[0]);
    } finally {
      jest.useRealTimers();
    }
    // An hour on, card 1 is due too; neither was reviewed (0), so the id decides.
    expect(ids(selectSessionQueue(cards, 'all', progress, 'ambos_all', NOW + HOUR))).toEqual([
      1, 2,
    ]);
  });
});

describe('countDueAndNew', () => {
  const cards = [
    card(1),
    card(2),
    card(3, 'nouns'),
    card(4, 'verbs', 'enfermeiro'),
    card(5),
    card(6),
    card(7),
  ];
  // Card 6 is fresh by its status although it has a review time; with 3, 4 and 7, which have no
  // record, that makes four. Card 1 alone is due: 2 is a millisecond early and 5 is mastered.
  const progress = new Map([
    // due now (exactly now counts), due later, known, taken back to study
    [1, new QuestionProgress({ questionId: 1, status: 'review', nextReviewAt: NOW })],
    [2, new QuestionProgress({ questionId: 2, status: 'learning', nextReviewAt: NOW + 1 })],
    [5, new QuestionProgress({ questionId: 5, status: 'mastered', nextReviewAt: NOW - HOUR })],
    [6, new QuestionProgress({ questionId: 6, status: 'new', lastReviewedAt: NOW - HOUR })],
  ]);

  it.each([
    ['all axes, every role', 'all', 'ambos_all', { due: 1, fresh: 4 }],
    ['one axis', 'nouns', 'ambos_all', { due: 0, fresh: 1 }],
    ['the other role left out', 'all', 'tecnico', { due: 1, fresh: 3 }],
  ])('%s', (_name, axis, role, expected) => {
    expect(countDueAndNew(cards, axis, progress, role, NOW)).toEqual(expected);
  });

  it('counts exactly the cards the queue would draw before any later card', () => {
    const { due, fresh } = countDueAndNew(cards, 'all', progress, 'ambos_all', NOW);
    const queue = selectSessionQueue(cards, 'all', progress, 'ambos_all', NOW);
    // The sum matches because the six unmastered cards all fit in the queue; with more than ten
    // due and fresh cards the queue would stop at its cap while the counts went on.
    const dueInQueue = queue.filter((c) => (progress.get(c.id)?.nextReviewAt ?? 0) <= NOW);
    expect(dueInQueue).toHaveLength(due + fresh);
  });
});
