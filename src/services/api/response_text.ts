/**
 * Turning a response body into text and JSON. The device's TextDecoder knows UTF-8 only, so the
 * Latin-1 family is decoded by hand (each byte is its own code point).
 */

import { isNestingError, ownMember, parseJson, type JsonMap } from '../../models/json_read';
import type { ByteStream } from '../../platform/http';
import { nextTurn } from './next_turn';

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The charset parameter of a Content-Type value, lower-cased and unquoted; null when none. */
export function charsetOf(contentType: string): string | null {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/**
 * The charset to read a body in: the one the response names; UTF-8 for plain application/json;
 * ISO-8859-1 for anything else (no content type included).
 */
export function charsetForContentType(contentType: string | null): string {
  const header = contentType ?? '';
  const named = charsetOf(header);
  if (named !== null) return named;
  const mediaType = header.split(';', 1)[0]?.trim().toLowerCase();
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunked so a large body does not overflow the argument limit of fromCharCode.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** Decodes `bytes` in `charset`; a charset this platform cannot decode is read as ISO-8859-1. */
export function decodeBody(bytes: Uint8Array, charset: string): string {
  const label = charset.trim().toLowerCase();
  if (UTF8_LABELS.has(label)) return new TextDecoder('utf-8').decode(bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  try {
    const decoder = new TextDecoder(label);
    // Some runtimes accept any label and silently decode UTF-8; trust only a real match.
    if (decoder.encoding === label) return decoder.decode(bytes);
  } catch {
    // Unknown label: fall through.
  }
  return decodeLatin1(bytes);
}

/** Bytes decoded between two turns of the event loop. */
const BYTES_PER_TURN = 2 * 1024 * 1024;

/**
 * `decodeBody` for a large body, a slice at a time with a turn of the event loop in between, so
 * a 20 MB deck does not hold the UI thread in one piece.
 */
export async function decodeBodyInSlices(bytes: Uint8Array, charset: string): Promise<string> {
  if (!isUtf8(charset) || bytes.length <= BYTES_PER_TURN) return decodeBody(bytes, charset);
  const parts: string[] = [];
  for await (const part of decodeUtf8InSlices(bytes)) parts.push(part);
  return parts.join('');
}

/**
 * UTF-8 bytes decoded a slice at a time, with a turn of the event loop before each but the
 * first. Each slice is cut before an ASCII byte: no character spans two slices and no slice but
 * the first can start with a byte-order mark, so the pieces join to the text of one decode.
 */
export async function* decodeUtf8InSlices(bytes: Uint8Array): AsyncIterable<string> {
  const decoder = new TextDecoder('utf-8');
  let start = 0;
  while (start < bytes.length) {
    if (start > 0) await nextTurn();
    let end = Math.min(bytes.length, start + BYTES_PER_TURN);
    // A UTF-8 continuation or lead byte (0x80 and up) stays with its sequence.
    while (end < bytes.length && bytes[end]! >= 0x80) end++;
    yield decoder.decode(bytes.subarray(start, end));
    start = end;
  }
}

/** True for the labels of UTF-8, the charset whose body can be decoded as it arrives. */
export function isUtf8(charset: string): boolean {
  return UTF8_LABELS.has(charset.trim().toLowerCase());
}

/**
 * Bytes of a stream decoded at a time: the text of each is small enough to stay out of a heap's
 * large objects, which only a full collection frees.
 */
const STREAM_BYTES_PER_PIECE = 32 * 1024;

/** A UTF-8 body decoded piece by piece as its bytes arrive; the same text as one decode. */
export async function* decodeUtf8Stream(stream: ByteStream): AsyncIterable<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      const text = decoder.decode();
      if (text !== '') yield text;
      return;
    }
    if (value === undefined) continue;
    for (let start = 0; start < value.length; start += STREAM_BYTES_PER_PIECE) {
      const text = decoder.decode(value.subarray(start, start + STREAM_BYTES_PER_PIECE), {
        stream: true,
      });
      if (text !== '') yield text;
    }
  }
}

/**
 * A copy of a decoded JSON object, own members only. Each member is defined, not assigned: an
 * assignment of a "__proto__" member (what a compiled object spread does on the device) would set
 * the copy's prototype and let {"__proto__":{"ok":true}} pass as a success.
 */
function copyObject(value: object): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(copy, key, {
      value: (value as Record<string, unknown>)[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function isObjectValue(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strict: the text must be JSON and an object; a SyntaxError or TypeError otherwise (a
 * `RecordFormatError` when it is nested too deeply to read).
 */
export function decodeObjectStrict(text: string): Record<string, unknown> {
  const value = parseJson(text);
  if (!isObjectValue(value)) {
    throw new TypeError('Resposta do servidor não é um objeto JSON.');
  }
  return copyObject(value);
}

/**
 * Strict decoding of a body whose status already says the request was refused. An object nested
 * too deeply to read is still a refusal, one without a readable message: an empty object, so the
 * refusal keeps its status (a 401 must still end the session).
 */
export function decodeRefusalStrict(text: string): Record<string, unknown> {
  try {
    return decodeObjectStrict(text);
  } catch (error) {
    if (isNestingError(error) && /^[ \t\n\r]*\{/.test(text)) return {};
    throw error;
  }
}

/** Lenient: blank, malformed, too deep or non-object text gives an empty object; never throws. */
export function tryDecodeObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return {};
  }
  return isObjectValue(value) ? copyObject(value) : {};
}

/** Envelope check: success only when the body's own "ok" is the JSON value true. */
export function isOk(body: JsonMap): boolean {
  return ownMember(body, 'ok') === true;
}
