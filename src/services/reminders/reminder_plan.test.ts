/** @jest-environment node */
import { present } from '../../../test/present';
import { QuestionProgress } from '../../models/question_progress';
import { REMINDER_PHRASES } from './reminder_phrases';
import { buildSchedulePlan, countPendingForDate, type PlanProgress } from './reminder_plan';

// Jest runs in America/New_York: 2026 switches to summer time on 8 March and back on 1 November.
const deckOf = (...ids: number[]) => ids.map((id) => ({ id }));
/**
 * Takes pairs of card id and due time in milliseconds. A card left out of the pairs has no record
 * at all, which planning counts as pending.
 */
const progressOf = (...records: [number, number][]): PlanProgress =>
  new Map(
    records.map(([id, due]) => [id, new QuestionProgress({ questionId: id, nextReviewAt: due })]),
  );
/**
 * Months are written from 1 here, while the Date constructor counts them from 0, hence the
 * subtraction. The result is in the local zone, like the dates the planner builds.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
/**
 * Uses the local getters, so an hour shifted by a clock change would show up. Nothing is padded:
 * 19:00 prints as "19:0".
 */
const dayAndHour = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;

describe('countPendingForDate', () => {
  // Noon lies before the end of the day, so a card due later on the same day must still count.
  const day = local(2026, 5, 10, 12);
  const endOfDay = local(2026, 5, 10, 23, 59, 59, 999).getTime();

  // The boundary is inclusive: a due time equal to the last millisecond counts, and one
  // millisecond more belongs to the next day. A due time of 0 lies before any day used here, so a
  // record that was never scheduled counts as well.
  it.each([
    ['a card without a record', progressOf(), 1],
    ['a record never scheduled', progressOf([1, 0]), 1],
    ['due at the last millisecond of the day', progressOf([1, endOfDay]), 1],
    ['due at midnight after the day', progressOf([1, endOfDay + 1]), 0],
    ['due in a month', progressOf([1, local(2026, 6, 10).getTime()]), 0],
  ])('%s', (_case, progress, expected) => {
    expect(countPendingForDate(deckOf(1), progress, day)).toBe(expected);
  });

  // A due time of 5 ms after the epoch is long past, so the mastered card is pending like any
  // other.
  it('looks at the due time only, not at the status', () => {
    const mastered = new Map([
      [1, new QuestionProgress({ questionId: 1, status: 'mastered', nextReviewAt: 5 })],
    ]);
    expect(countPendingForDate(deckOf(1), mastered, day)).toBe(1);
  });

  // Counting walks the deck and looks records up by id, so the record of card 99 is never reached.
  // Card 1 is due and cards 2 and 3 have no record, which makes 3.
  it('counts only cards of the deck', () => {
    const progress = progressOf([1, 0], [99, 0]);
    expect(countPendingForDate(deckOf(1, 2, 3), progress, day)).toBe(3);
    expect(countPendingForDate([], progress, day)).toBe(0);
  });
});

describe('buildSchedulePlan', () => {
  // These cards are pending on every day because the tests pair them with an empty progress map.
  const allDue = deckOf(1, 2, 3);

  // The offsets 1, 2, 3, 5, 7, 14, 21 and 28 are added to 10 May. That day gets no reminder,
  // although 19:00 is still ahead at 15:42.
  it('with every card due: one reminder on each of the eight days, ids by slot', () => {
    const plan = buildSchedulePlan(
      'Lumeno',
      allDue,
      19,
      local(2026, 5, 10, 15, 42),
      0,
      progressOf(),
    );
    expect(plan.map((r) => [r.id, dayAndHour(r.date)])).toEqual([
      [4100, '2026-5-11 19:0'],
      [4101, '2026-5-12 19:0'],
      [4102, '2026-5-13 19:0'],
      [4103, '2026-5-15 19:0'],
      [4104, '2026-5-17 19:0'],
      [4105, '2026-5-24 19:0'],
      [4106, '2026-5-31 19:0'],
      [4107, '2026-6-7 19:0'],
    ]);
    expect(plan.every((r) => r.title === 'Lumeno' && r.date.getSeconds() === 0)).toBe(true);
    expect(plan[0]?.body).toBe(
      'Você tem 3 cards prontos para revisão hoje. 5 minutinhos agora mantêm sua memória blindada.',
    );
  });

  // The start times would expose fixed 24-hour steps. From 6 March 23:30, 48 hours lead to 9 March
  // 00:30 and miss the 8th; from 30 October 00:10, 72 hours lead to 1 November 23:10 and not to
  // the 2nd. The last two cases rely on Date rolling an overflowing day into the next month.
  it.each([
    [
      'spring forward (8 March)',
      local(2026, 3, 6, 23, 30),
      [
        '2026-3-7',
        '2026-3-8',
        '2026-3-9',
        '2026-3-11',
        '2026-3-13',
        '2026-3-20',
        '2026-3-27',
        '2026-4-3',
      ],
    ],
    [
      'fall back (1 November)',
      local(2026, 10, 30, 0, 10),
      [
        '2026-10-31',
        '2026-11-1',
        '2026-11-2',
        '2026-11-4',
        '2026-11-6',
        '2026-11-13',
        '2026-11-20',
        '2026-11-27',
      ],
    ],
    [
      'month and year end',
      local(2026, 12, 30, 8),
      [
        '2026-12-31',
        '2027-1-1',
        '2027-1-2',
        '2027-1-4',
        '2027-1-6',
        '2027-1-13',
        '2027-1-20',
        '2027-1-27',
      ],
    ],
    [
      'leap day',
      local(2028, 2, 27, 20),
      [
        '2028-2-28',
        '2028-2-29',
        '2028-3-1',
        '2028-3-3',
        '2028-3-5',
        '2028-3-12',
        '2028-3-19',
        '2028-3-26',
      ],
    ],
  ])('calendar days across %s keep the hour', (_case, now, days) => {
    const plan = buildSchedulePlan('T', allDue, 7, now, 0, progressOf());
    expect(plan.map((r) => dayAndHour(r.date))).toEqual(days.map((d) => `${d} 7:0`));
  });

  it('the day of a clock change is 23 or 25 hours long, not 24', () => {
    const spring = buildSchedulePlan('T', allDue, 7, local(2026, 3, 6, 12), 0, progressOf());
    const autumn = buildSchedulePlan('T', allDue, 7, local(2026, 10, 30, 12), 0, progressOf());
    const hours = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 3_600_000;
    // The first two reminders fall at 7:00 on 7 and 8 March, on either side of the lost hour.
    const [springDay, springNext] = spring.map((r) => r.date);
    // Here they fall at 7:00 on 31 October and 1 November, with the repeated hour between them.
    const [autumnDay, autumnNext] = autumn.map((r) => r.date);
    expect(hours(present(springDay), present(springNext))).toBe(23);
    expect(hours(present(autumnDay), present(autumnNext))).toBe(25);
  });

  it('skips days with nothing pending without using their id or a phrase', () => {
    const now = local(2026, 5, 10, 9);
    // Both cards fall due at noon of day +5 (15 May), one with no record counts from day +1.
    const dueDay5 = local(2026, 5, 15, 12).getTime();
    const plan = buildSchedulePlan(
      'T',
      deckOf(1, 2),
      19,
      now,
      0,
      progressOf([1, dueDay5], [2, dueDay5]),
    );
    // Nothing is pending on days +1, +2 and +3, so slots 0 to 2 stay unused and the first id is
    // 4100 + 3. On day +5 the cards are due at noon, before that day ends.
    expect(plan.map((r) => r.id)).toEqual([4103, 4104, 4105, 4106, 4107]);
    // Phrases follow the position in the finished plan, not the slot, so the first reminder kept
    // still takes phrase 0.
    expect(plan.map((r) => r.body)).toEqual(
      [0, 1, 2, 3, 4].map((i) => REMINDER_PHRASES[i]?.replaceAll('{count}', '2')),
    );
  });

  it('counts grow as cards fall due on later days', () => {
    const now = local(2026, 5, 10, 9);
    const progress = progressOf(
      [1, local(2026, 5, 12, 8).getTime()],
      [2, local(2026, 5, 24, 8).getTime()],
    );
    const plan = buildSchedulePlan('T', deckOf(1, 2, 3), 19, now, 0, progress);
    // Card 3 has no record and counts from the start. Card 1 joins on day +2 (12 May) and card 2
    // on day +14 (24 May), so the count reaches 2 in slot 1 and 3 in slot 5.
    const counts = [1, 2, 2, 2, 2, 3, 3, 3];
    expect(plan.map((r) => r.id)).toEqual([4100, 4101, 4102, 4103, 4104, 4105, 4106, 4107]);
    expect(plan.map((r) => r.body)).toEqual(
      counts.map((n, i) => REMINDER_PHRASES[i]?.replaceAll('{count}', String(n))),
    );
  });

  it('rotates phrases from the cursor and wraps after the last one', () => {
    const plan = buildSchedulePlan('T', allDue, 19, local(2026, 5, 10), 18, progressOf());
    // Finds each phrase by its filled-in text, which works as long as no two phrases read the
    // same.
    const phraseIndex = plan.map((r) =>
      REMINDER_PHRASES.findIndex((p) => p.replaceAll('{count}', '3') === r.body),
    );
    expect(phraseIndex).toEqual([18, 19, 0, 1, 2, 3, 4, 5]);
  });

  it('every "{count}" of a phrase is replaced', () => {
    // Cursor 17 starts at a phrase whose placeholder stands in brackets near the end of the
    // sentence.
    const plan = buildSchedulePlan('T', allDue, 19, local(2026, 5, 10), 17, progressOf());
    expect(plan[0]?.body).toBe(
      'Cada card respondido hoje é uma pegadinha a menos no domingo da prova (3 pendentes).',
    );
    expect(plan.some((r) => r.body.includes('{count}'))).toBe(false);
  });

  it('is empty for an empty deck or when nothing falls due within four weeks', () => {
    const now = local(2026, 5, 10, 9);
    // The last planned day is 7 June, 28 days after 10 May. Midnight of 8 June is one millisecond
    // after that day ends, the earliest due time that leaves the plan empty.
    const later = local(2026, 6, 8, 0, 0, 0, 0).getTime();
    expect(buildSchedulePlan('T', [], 19, now, 0, progressOf())).toEqual([]);
    expect(
      buildSchedulePlan('T', deckOf(1, 2), 19, now, 0, progressOf([1, later], [2, later])),
    ).toEqual([]);
  });
});
