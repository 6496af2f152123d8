/**
 * Turning a response body into text and JSON. The device's TextDecoder knows UTF-8 only, so the
 * Latin-1 family is decoded by hand (each byte is its own code point).
 */

import type { JsonMap } from '../../models/json_read';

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
  const mediaType = header.split(';')[0].trim().toLowerCase();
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

/** A copy of a decoded JSON object (own members only). */
function copyObject(value: object): Record<string, unknown> {
  return { ...(value as Record<string, unknown>) };
}

/** Strict: the text must be JSON and an object; a SyntaxError or TypeError otherwise. */
export function decodeObjectStrict(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Resposta do servidor não é um objeto JSON.');
  }
  return copyObject(value);
}

/** Lenient: blank, malformed or non-object text gives an empty object; never throws. */
export function tryDecodeObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return copyObject(value);
}

/** Envelope check: success only when "ok" is the JSON value true. */
export function isOk(body: JsonMap): boolean {
  return body.ok === true;
}
