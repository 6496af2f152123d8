import { nextSlice } from './slices';

/**
 * JSON.parse of a large body, a slice at a time. One JSON.parse of a 16 MB upload holds the event loop
 * for 100-200 ms; here the top-level object's members are read one by one, and a member that is a long
 * array (the upload's records) is cut between its elements into pieces of about `sliceChars`, each
 * parsed by JSON.parse on its own with the event loop free between pieces. The result is the value
 * JSON.parse gives, and a text JSON.parse refuses is refused (SyntaxError).
 *
 * Only a top-level object is cut; anything else is parsed whole.
 */
export async function parseJsonInSlices(text: string, sliceChars = 512 * 1024): Promise<unknown> {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_BRACE) return JSON.parse(text);
  const result: Record<string, unknown> = {};
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return finish(text, at + 1, result);
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) throw syntaxError(at);
    const keyEnd = endOfString(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipSpace(text, keyEnd);
    if (text.charCodeAt(at) !== COLON) throw syntaxError(at);
    at = skipSpace(text, at + 1);
    let value: unknown;
    if (text.charCodeAt(at) === OPEN_BRACKET) {
      [value, at] = await readArray(text, at, sliceChars);
    } else {
      const end = endOfValue(text, at);
      value = JSON.parse(text.slice(at, end));
      at = end;
    }
    // As JSON.parse does: an own member, even one named __proto__.
    if (key === '__proto__') {
      Object.defineProperty(result, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      result[key] = value;
    }
    at = skipSpace(text, at);
    const next = text.charCodeAt(at);
    if (next === CLOSE_BRACE) return finish(text, at + 1, result);
    if (next !== COMMA) throw syntaxError(at);
    at = skipSpace(text, at + 1);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const syntaxError = (at: number) => new SyntaxError(`Unexpected token in JSON at position ${at}`);

function isSpace(code: number) {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  return at;
}

function finish(text: string, at: number, result: unknown) {
  if (skipSpace(text, at) !== text.length) throw syntaxError(at);
  return result;
}

/** The index just past the string that opens at `at` (a quote). */
function endOfString(text: string, at: number): number {
  let close = at;
  for (;;) {
    close = text.indexOf('"', close + 1);
    if (close < 0) throw syntaxError(at);
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return close + 1;
  }
}

/**
 * From `at`, the index of the first comma or closing bracket/brace outside any string or nesting
 * opened after `at`: the end of the value (or the list of values) that starts there.
 */
function endOfValue(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = endOfString(text, i) - 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (depth === 0) return i;
      depth -= 1;
    } else if (code === COMMA && depth === 0) {
      return i;
    }
  }
  return text.length;
}

/** The array that opens at `at`, and the index just past it. */
async function readArray(
  text: string,
  at: number,
  sliceChars: number,
): Promise<[unknown[], number]> {
  const items: unknown[] = [];
  let start = skipSpace(text, at + 1);
  if (text.charCodeAt(start) === CLOSE_BRACKET) return [items, start + 1];
  for (;;) {
    // A run of whole elements of about sliceChars, parsed as one array.
    let end = start;
    let closed = false;
    for (;;) {
      end = endOfValue(text, end);
      if (text.charCodeAt(end) !== COMMA) {
        closed = true;
        break;
      }
      if (end - start >= sliceChars) break;
      end += 1;
    }
    // An empty run is a stray comma ("[1,]", "[1,,2]" cut at the comma).
    if (skipSpace(text, start) === end) throw syntaxError(end);
    if (closed && text.charCodeAt(end) !== CLOSE_BRACKET) throw syntaxError(end);
    const parsed = JSON.parse(`[${text.slice(start, end)}]`) as unknown[];
    for (const item of parsed) items.push(item);
    if (closed) return [items, end + 1];
    start = end + 1;
    await nextSlice();
  }
}
