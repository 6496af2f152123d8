import type { FastifyRequest } from 'fastify';

import { isJsonObject, type JsonObject } from './deck_content';
import { HttpError, invalidBody } from './http_errors';

/**
 * The longest text each field may carry, in characters. Generous for what the app sends, small enough
 * that no request can fill the database with one field.
 */
export const TEXT_LIMITS = {
  app_slug: 64,
  device_hash: 128,
  device_model: 200,
  dev_email: 254,
  // Google's tokens are a few hundred to ~2 000 characters; they are never stored.
  id_token: 8_192,
  access_token: 8_192,
  motivo: 200,
  detalhe: 4_000,
  status: 32,
  client_updated_at: 64,
} as const;

export type TextField = keyof typeof TEXT_LIMITS;

export function jsonObjectBody(request: FastifyRequest): JsonObject {
  if (request.body === undefined) {
    throw new HttpError(400, 'invalid_json', 'O corpo da requisição está vazio.');
  }
  if (!isJsonObject(request.body))
    throw invalidBody('O corpo da requisição deve ser um objeto JSON.');
  return request.body;
}

/** Whether `text` has more characters (code points) than `max`. */
export function isTooLong(text: string, max: number): boolean {
  // Most texts are short: the code points are only counted when the UTF-16 length leaves a doubt.
  if (text.length <= max) return false;
  let count = 0;
  for (let i = 0; i < text.length; i += text.codePointAt(i)! > 0xffff ? 2 : 1) {
    if (++count > max) return true;
  }
  return false;
}

export const tooLongMessage = (key: string, max: number, where = '') =>
  `O campo "${key}"${where} pode ter no máximo ${max} caracteres.`;

/** A text field that may be absent or null; any other type, or a text over its limit, is refused. */
export function optionalText(body: JsonObject, key: TextField): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidBody(`O campo "${key}" deve ser texto.`);
  if (isTooLong(value, TEXT_LIMITS[key])) throw invalidBody(tooLongMessage(key, TEXT_LIMITS[key]));
  return value;
}
