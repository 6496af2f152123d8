/**
 * The hour-of-day histogram of study sessions and the reminder hour learned from it. A `Map` keeps
 * the order in which each hour was first recorded, which breaks ties between equally busy hours.
 */

export type HourHistogram = Map<number, number>;

const DEFAULT_USUAL_HOUR = 20;
const MIN_SESSIONS = 3;
const EARLIEST_REMINDER = 8;
const LATEST_REMINDER = 21;

/** The reminder hour (7–21): one hour before the hour the learner usually studies. */
export function computeNotifyHour(
  histogram: ReadonlyMap<number, number>,
  lastHour?: number | null,
): number {
  let total = 0;
  for (const count of histogram.values()) total += count;

  let usual = DEFAULT_USUAL_HOUR;
  if (histogram.size > 0 && total >= MIN_SESSIONS) {
    let best = -1;
    for (const [hour, count] of histogram) {
      if (count > best || (count === best && lastHour != null && hour === lastHour)) {
        usual = hour;
        best = count;
      }
    }
  }

  const h = (usual - 1 + 24) % 24;
  if (h >= 22) return LATEST_REMINDER;
  if (h <= 6) return EARLIEST_REMINDER;
  return h;
}

/** {"20":5,"8":2}: members in the histogram's order. */
export function encodeBuckets(histogram: ReadonlyMap<number, number>): string {
  const members: string[] = [];
  for (const [hour, count] of histogram) members.push(`"${hour}":${count}`);
  return `{${members.join(',')}}`;
}

/**
 * Reads the stored text form. Anything damaged reads as an empty histogram, so a bad value costs
 * the learned hour, never a crash.
 */
export function decodeBuckets(text: string | null | undefined): HourHistogram {
  const histogram: HourHistogram = new Map();
  if (text == null || text === '') return histogram;
  const members = readFlatMembers(text);
  if (members === null) return histogram;
  for (const [name, value] of members) {
    const hour = parseHourName(name);
    if (hour === null || value === null) continue;
    const count = Math.trunc(value);
    if (count > 0) histogram.set(hour, count);
  }
  return histogram;
}

function parseHourName(name: string): number | null {
  const trimmed = name.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const hour = Number(trimmed);
  return hour >= 0 && hour <= 23 ? Math.abs(hour) : null;
}

const WHITESPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const NULL = /null/y;

/**
 * Members of a JSON object whose values are all numbers or null, in the order of the text.
 * `JSON.parse` cannot be used for the order: it moves integer-like names first. Returns null for
 * anything else (not JSON, not an object, a value of another type). A repeated name keeps its
 * first place and its last value, as `JSON.parse` would give the value.
 */
function readFlatMembers(text: string): Map<string, number | null> | null {
  const members = new Map<string, number | null>();
  let at = 0;

  const match = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found === null) return null;
    at = pattern.lastIndex;
    return found[0];
  };
  const skipSpace = (): void => {
    match(WHITESPACE);
  };
  const take = (char: string): boolean => {
    if (text[at] !== char) return false;
    at += 1;
    return true;
  };

  skipSpace();
  if (!take('{')) return null;
  skipSpace();
  if (!take('}')) {
    for (;;) {
      skipSpace();
      const rawName = match(STRING);
      if (rawName === null) return null;
      skipSpace();
      if (!take(':')) return null;
      skipSpace();
      let value: number | null;
      const rawNumber = match(NUMBER);
      if (rawNumber !== null) value = Number(rawNumber);
      else if (match(NULL) !== null) value = null;
      else return null;
      members.set(JSON.parse(rawName) as string, value);
      skipSpace();
      if (take('}')) break;
      if (!take(',')) return null;
    }
  }
  skipSpace();
  return at === text.length ? members : null;
}
