/**
 * Readers shared by every record's `fromMap`. They are lenient where a value is missing or null
 * (the field's default) and strict where a number or a list has the wrong JSON type: then they
 * throw a `RecordFormatError` naming the key, so a record is either read whole or not at all.
 * They read own members only, refuse integers a double cannot hold exactly, and refuse values
 * nested deeper than `MAX_JSON_DEPTH`, so no engine's recursion limit is ever reached.
 */

/** A decoded JSON object whose member names are text. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A stored or downloaded value does not have the shape its record needs. */
export class RecordFormatError extends TypeError {
  /** The member name whose value was rejected ('' when the object itself was). */
  readonly key: string;
  /** The value or text was nested deeper than `MAX_JSON_DEPTH`. */
  readonly tooDeep: boolean;

  constructor(key: string, message: string, tooDeep = false) {
    super(key === '' ? message : `"${key}": ${message}`);
    this.name = 'RecordFormatError';
    this.key = key;
    this.tooDeep = tooDeep;
  }
}

/**
 * Deepest nesting of arrays and objects accepted, in JSON text and in decoded values. A response
 * with its records nests five levels; each engine's parser and JSON.stringify overflow at a depth
 * of their own (a few thousand), so a fixed bound far below gives one answer on every platform.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Decodes JSON text. Text nested deeper than `MAX_JSON_DEPTH` is refused with a
 * `RecordFormatError` before it is parsed; malformed text throws the parser's SyntaxError.
 */
export function parseJson(text: string): unknown {
  if (textNestingExceeds(text, MAX_JSON_DEPTH)) throw tooDeep('');
  return JSON.parse(text) as unknown;
}

/** True when an error is the refusal of a value or text nested too deeply. */
export function isNestingError(error: unknown): boolean {
  return error instanceof RecordFormatError && error.tooDeep;
}

/**
 * The value of an own member; undefined when absent. An inherited member (`toString`, or one
 * put on the prototype by a copy that assigned a "__proto__" member) is never read.
 */
export function ownMember(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** True for a decoded JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that a value handed to a reader is a JSON object; `key` names where it came from. */
export function expectJsonMap(value: unknown, key = ''): JsonMap {
  if (!isJsonMap(value)) {
    throw new RecordFormatError(key, `expected a JSON object, got ${describe(value)}`);
  }
  return value;
}

/**
 * The text form of any JSON value: a string unchanged, a number as its shortest decimal
 * (3 → "3", 2.5 → "2.5"), a boolean as true/false, null as null, an object or array as its
 * compact JSON text (one nested deeper than `MAX_JSON_DEPTH` throws `RecordFormatError`).
 */
export function textForm(value: unknown): string {
  return textFormOf('', value);
}

function textFormOf(key: string, value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value === null || value === undefined) return 'null';
      if (valueNestingExceeds(value, MAX_JSON_DEPTH)) throw tooDeep(key);
      return JSON.stringify(value);
  }
}

/** Text field: any value becomes its text form; missing or null gives `fallback`. */
export function readText(map: JsonMap, key: string, fallback: string): string {
  const value = ownMember(map, key);
  return value === null || value === undefined ? fallback : textFormOf(key, value);
}

/** Optional text field: missing or null gives null. */
export function readOptionalText(map: JsonMap, key: string): string | null {
  const value = ownMember(map, key);
  return value === null || value === undefined ? null : textFormOf(key, value);
}

/**
 * Integer field: any JSON number, truncated toward zero; missing or null gives `fallback`. Beyond
 * ±(2^53 − 1) doubles skip integers, and the settings store refuses them: such a value fails here,
 * before anything is written.
 */
export function readInt(map: JsonMap, key: string, fallback: number): number {
  const value = ownMember(map, key);
  if (value === null || value === undefined) return fallback;
  return truncate(key, value);
}

/** Required integer field: missing, null or non-numeric values are rejected. */
export function requireInt(map: JsonMap, key: string): number {
  const value = ownMember(map, key);
  if (value === null || value === undefined) {
    throw new RecordFormatError(key, 'required number is missing');
  }
  return truncate(key, value);
}

/** Double field: any JSON number taken as is; missing or null gives `fallback`. */
export function readDouble(map: JsonMap, key: string, fallback: number): number {
  const value = ownMember(map, key);
  if (value === null || value === undefined) return fallback;
  return expectNumber(key, value);
}

/**
 * Flag that older payloads wrote as 0/1: a boolean unchanged, a whole number true exactly when
 * it is 1, anything else (strings included, whatever they say) true; missing or null gives true.
 */
export function readFlagDefaultTrue(map: JsonMap, key: string): boolean {
  const value = ownMember(map, key);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  return true;
}

/** List of text: a JSON array whose elements become their text form; missing or null gives []. */
export function readTextList(map: JsonMap, key: string): string[] {
  const value = ownMember(map, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new RecordFormatError(key, `expected a JSON array, got ${describe(value)}`);
  }
  return value.map((element: unknown) => textFormOf(key, element));
}

/** List of records: a JSON array of objects, each read with `read`; missing or null gives []. */
export function readObjectList<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = ownMember(map, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new RecordFormatError(key, `expected a JSON array, got ${describe(value)}`);
  }
  return value.map((element, index) => read(expectJsonMap(element, `${key}[${index}]`)));
}

function expectNumber(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(key, `expected a JSON number, got ${describe(value)}`);
  }
  return value;
}

function truncate(key: string, value: unknown): number {
  // `|| 0` turns the -0 of Math.trunc(-0.5) into 0.
  const integer = Math.trunc(expectNumber(key, value)) || 0;
  if (!Number.isSafeInteger(integer)) {
    throw new RecordFormatError(key, `integer ${integer} is beyond ±(2^53 − 1)`);
  }
  return integer;
}

/** The error of a text or value nested deeper than `MAX_JSON_DEPTH`, as a parse gives it. */
export function nestingError(): RecordFormatError {
  return tooDeep('');
}

function tooDeep(key: string): RecordFormatError {
  return new RecordFormatError(key, `nested deeper than ${MAX_JSON_DEPTH} levels`, true);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Counts brackets outside strings; strings are skipped with indexOf, so long texts stay cheap. */
function textNestingExceeds(text: string, limit: number): boolean {
  // A stored card holds three brackets: most texts are cleared by this count alone.
  if (fewerOpeningsThan(text, limit + 1)) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = closingQuote(text, i);
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    }
  }
  return false;
}

function fewerOpeningsThan(text: string, count: number): boolean {
  let found = 0;
  for (const opener of ['[', '{']) {
    for (let at = text.indexOf(opener); at >= 0; at = text.indexOf(opener, at + 1)) {
      if (++found >= count) return false;
    }
  }
  return true;
}

/** Index of the quote that closes the string opened at `open` (the text's length if none does). */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/** Walks a decoded value without recursion; only objects and arrays add a level. */
function valueNestingExceeds(root: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[root, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > limit) return true;
    const members = Array.isArray(value) ? value : Object.values(value);
    for (const member of members) pending.push([member, depth + 1]);
  }
  return false;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `a value of type ${typeof value}`;
}
