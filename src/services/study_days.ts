/**
 * The learner's rhythm: a log of local calendar days with the number of study decisions and quiz
 * answers given on each, the streak of consecutive days it shows, and the series the profile's
 * charts draw. Pure; days are local calendar days, so a daylight-saving change never skips or
 * repeats one.
 */
import { parseJson } from '../models/json_read';
import type { QuestionProgress } from '../models/question_progress';

/** Day → answers given that day. */
export type StudyDayLog = ReadonlyMap<string, number>;

/** Days kept: enough for every chart and for a year's streak, bounded so the value stays small. */
export const STUDY_DAY_LOG_LIMIT = 400;

export interface DayCount {
  readonly day: string;
  readonly count: number;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function keyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day of an instant, as "YYYY-MM-DD". */
export function localDayKey(ms: number): string {
  return keyOf(new Date(ms));
}

/** The day `offset` calendar days after (or before) `key`. */
export function shiftDay(key: string, offset: number): string {
  const match = DAY_KEY.exec(key);
  if (match === null) throw new RangeError(`not a day: ${key}`);
  return keyOf(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + offset));
}

/**
 * The log with `count` more answers on `day` (fewer when negative: an undo; a day left with none
 * goes); the oldest days go past the limit.
 */
export function withStudyDay(log: StudyDayLog, day: string, count = 1): Map<string, number> {
  const next = new Map(log);
  const total = (next.get(day) ?? 0) + count;
  if (total > 0) next.set(day, total);
  else next.delete(day);
  if (next.size <= STUDY_DAY_LOG_LIMIT) return next;
  const kept = [...next.keys()].sort().slice(-STUDY_DAY_LOG_LIMIT);
  return new Map(kept.map((d) => [d, next.get(d)!]));
}

/**
 * Consecutive days with at least one answer, ending today; a streak that ended yesterday still
 * counts until today is over (the learner has the rest of the day to keep it).
 */
export function streakDays(log: StudyDayLog, today: string): number {
  let day = (log.get(today) ?? 0) > 0 ? today : shiftDay(today, -1);
  let streak = 0;
  while ((log.get(day) ?? 0) > 0) {
    streak++;
    day = shiftDay(day, -1);
  }
  return streak;
}

/** The last `days` days ending today, oldest first, with the answers of each. */
export function dailySeries(log: StudyDayLog, today: string, days: number): DayCount[] {
  return Array.from({ length: days }, (_, i) => {
    const day = shiftDay(today, i - days + 1);
    return { day, count: log.get(day) ?? 0 };
  });
}

/**
 * Reviews falling due on each of the next `days` days from today, from the records' next review
 * time (so every device agrees); overdue reviews count today, known cards never.
 */
export function reviewsDueByDay(
  progress: Iterable<QuestionProgress>,
  now: number,
  days: number,
): DayCount[] {
  const today = localDayKey(now);
  const series = Array.from({ length: days }, (_, i) => ({ day: shiftDay(today, i), count: 0 }));
  const byDay = new Map(series.map((entry) => [entry.day, entry]));
  for (const record of progress) {
    if (record.status === 'mastered' || record.nextReviewAt <= 0) continue;
    const day = record.nextReviewAt <= now ? today : localDayKey(record.nextReviewAt);
    const entry = byDay.get(day);
    if (entry !== undefined) entry.count++;
  }
  return series;
}

/** The stored form: a JSON object of day → count. */
export function encodeStudyDays(log: StudyDayLog): string {
  return JSON.stringify(Object.fromEntries([...log.entries()].sort()));
}

/** The log from its stored form; anything that does not read gives the empty log. */
export function decodeStudyDays(text: string | null): Map<string, number> {
  const log = new Map<string, number>();
  if (text === null || text === '') return log;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return log;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return log;
  for (const [day, count] of Object.entries(value)) {
    if (DAY_KEY.test(day) && Number.isSafeInteger(count) && (count as number) > 0) {
      log.set(day, count as number);
    }
  }
  return log;
}
