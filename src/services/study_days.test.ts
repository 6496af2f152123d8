/** @jest-environment node */
// Runs under America/New_York (jest.config.js): local days, a daylight-saving change and month ends.
import { QuestionProgress } from '../models/question_progress';
import {
  STUDY_DAY_LOG_LIMIT,
  dailySeries,
  decodeStudyDays,
  encodeStudyDays,
  localDayKey,
  reviewsDueByDay,
  shiftDay,
  streakDays,
  withStudyDay,
} from './study_days';

/**
 * Checks the study-day log, its streaks and its chart series against fixed local dates, so the
 * results depend on the time zone the tests run in. `local` takes a month counted from 1 and
 * defaults to noon, while `logOf` adds one answer per day named, so a repeated day counts twice.
 * Both feed the same functions the app's log goes through, from day keys up to the due-review
 * series.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const logOf = (...days: string[]) => days.reduce((log, day) => withStudyDay(log, day), new Map());

describe('days', () => {
  it.each([
    // 23:30 local is still that day, though it is the next day in UTC.
    [local(2026, 3, 31, 23) + 30 * 60_000, '2026-03-31'],
    [local(2026, 1, 1, 0), '2026-01-01'],
  ])('localDayKey(%s) = %s', (ms, key) => {
    expect(localDayKey(ms)).toBe(key);
  });

  it.each([
    ['2026-03-31', 1, '2026-04-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    // The spring-forward day (8 March 2026) has 23 hours and is still one day.
    ['2026-03-07', 2, '2026-03-09'],
    ['2026-11-02', -1, '2026-11-01'],
  ])('shiftDay(%s, %d) = %s', (key, offset, expected) => {
    expect(shiftDay(key, offset)).toBe(expected);
  });
});

describe('streakDays', () => {
  // Counting starts today, or yesterday when today is still empty. In the gap case 1 April is
  // empty as well, so the count stops at 0 although 31 March was studied.
  it.each([
    ['nothing studied', logOf(), '2026-04-02', 0],
    ['today only', logOf('2026-04-02'), '2026-04-02', 1],
    [
      'across a month end, today included',
      logOf('2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02'),
      '2026-04-02',
      4,
    ],
    ['ended yesterday: still alive today', logOf('2026-03-31', '2026-04-01'), '2026-04-02', 2],
    ['a gap ends it', logOf('2026-03-29', '2026-03-31'), '2026-04-02', 0],
    [
      'across the daylight-saving change',
      logOf('2026-03-07', '2026-03-08', '2026-03-09'),
      '2026-03-09',
      3,
    ],
  ])('%s', (_name, log, today, expected) => {
    expect(streakDays(log, today)).toBe(expected);
  });
});

describe('the log', () => {
  it('counts answers per day and keeps only the newest days past its limit', () => {
    let log = withStudyDay(withStudyDay(new Map(), '2026-04-02'), '2026-04-02', 2);
    expect(log.get('2026-04-02')).toBe(3);
    // Adds 405 days, 2025-01-01 to 2026-02-09, to a log that already holds 2026-04-02. From the
    // 400th on, each addition pushes out the oldest day, six in all. 2026-04-02 was inserted first
    // yet stays, because trimming sorts by day and not by insertion.
    for (let i = 0; i < STUDY_DAY_LOG_LIMIT + 5; i++)
      log = withStudyDay(log, shiftDay('2025-01-01', i));
    expect(log.size).toBe(STUDY_DAY_LOG_LIMIT);
    expect(log.has('2025-01-01')).toBe(false);
    expect(log.has('2026-04-02')).toBe(true);
  });

  it('reads back what it wrote; damaged or foreign values read as nothing', () => {
    const log = logOf('2026-04-01', '2026-04-02', '2026-04-02');
    expect(decodeStudyDays(encodeStudyDays(log))).toEqual(log);
    // "x" is not a day key, -1 is not positive and 1.5 is not whole, so each is dropped alone and
    // the good entry survives.
    expect(decodeStudyDays('{"2026-04-01":2,"x":3,"2026-04-02":-1,"2026-04-03":1.5}')).toEqual(
      new Map([['2026-04-01', 2]]),
    );
    // Null and empty text return before parsing, "[1]" and the quoted string parse but are not
    // plain objects, and the rest is not valid JSON.
    for (const text of [null, '', '[1]', '{', '"a"', '['.repeat(5000)]) {
      expect(decodeStudyDays(text).size).toBe(0);
    }
  });

  it('gives the last days oldest first, with the empty days', () => {
    // Four days ending 2 April start three days back, on 30 March.
    const series = dailySeries(logOf('2026-03-31', '2026-04-02', '2026-04-02'), '2026-04-02', 4);
    expect(series).toEqual([
      { day: '2026-03-30', count: 0 },
      { day: '2026-03-31', count: 1 },
      { day: '2026-04-01', count: 0 },
      { day: '2026-04-02', count: 2 },
    ]);
  });
});

describe('reviewsDueByDay', () => {
  it('puts each review on its local day; overdue ones today, known cards and later ones nowhere', () => {
    const now = local(2026, 3, 31, 20);
    const rec = (id: number, nextReviewAt: number, status = 'review') =>
      new QuestionProgress({ questionId: id, status, nextReviewAt });
    // The window is 31 March to 2 April. Record 1 is overdue and record 2 is due later today,
    // giving 2; record 3 is only five hours away but past midnight. Record 4 falls inside the
    // window and is skipped as mastered, record 5 lies beyond it, and record 6 has no review time.
    const series = reviewsDueByDay(
      [
        rec(1, now - 86_400_000),
        rec(2, local(2026, 3, 31, 23)),
        rec(3, local(2026, 4, 1, 1)),
        rec(4, local(2026, 4, 2, 9), 'mastered'),
        rec(5, local(2026, 4, 7, 9)),
        rec(6, 0, 'new'),
      ],
      now,
      3,
    );
    expect(series).toEqual([
      { day: '2026-03-31', count: 2 },
      { day: '2026-04-01', count: 1 },
      { day: '2026-04-02', count: 0 },
    ]);
  });
});
