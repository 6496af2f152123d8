/**
 * Readers shared by every record's `fromMap`. They are lenient where a value is missing or null
 * (the field's default) and strict where a number or a list has the wrong JSON type: then they
 * throw a `RecordFormatError` naming the key, so a record is either read whole or not at all.
 */

/** A decoded JSON object whose member names are text. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A stored or downloaded value does not have the shape its record needs. */
export class RecordFormatError extends TypeError {
  /** The member name whose value was rejected ('' when the object itself was). */
  readonly key: string;

  constructor(key: string, message: string) {
    super(key === '' ? message : `"${key}": ${message}`);
    this.name = 'RecordFormatError';
    this.key = key;
  }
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
 * compact JSON text.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return value === null || value === undefined ? 'null' : JSON.stringify(value);
  }
}

/** Text field: any value becomes its text form; missing or null gives `fallback`. */
export function readText(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Optional text field: missing or null gives null. */
export function readOptionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === null || value === undefined ? null : textForm(value);
}

/** Integer field: any JSON number, truncated toward zero; missing or null gives `fallback`. */
export function readInt(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  return truncate(key, value);
}

/** Required integer field: missing, null or non-numeric values are rejected. */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) {
    throw new RecordFormatError(key, 'required number is missing');
  }
  return truncate(key, value);
}

/** Double field: any JSON number taken as is; missing or null gives `fallback`. */
export function readDouble(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  return expectNumber(key, value);
}

/**
 * Flag that older payloads wrote as 0/1: a boolean unchanged, a whole number true exactly when
 * it is 1, anything else (strings included, whatever they say) true; missing or null gives true.
 */
export function readFlagDefaultTrue(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  return true;
}

/** List of text: a JSON array whose elements become their text form; missing or null gives []. */
export function readTextList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new RecordFormatError(key, `expected a JSON array, got ${describe(value)}`);
  }
  return value.map(textForm);
}

/** List of records: a JSON array of objects, each read with `read`; missing or null gives []. */
export function readObjectList<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = map[key];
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
  return Math.trunc(expectNumber(key, value)) || 0;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `a value of type ${typeof value}`;
}
