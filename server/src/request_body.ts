import type { FastifyRequest } from 'fastify';

import { isJsonObject, type JsonObject } from './deck_content';
import { HttpError, invalidBody } from './http_errors';

export function jsonObjectBody(request: FastifyRequest): JsonObject {
  if (request.body === undefined) {
    throw new HttpError(400, 'invalid_json', 'O corpo da requisição está vazio.');
  }
  if (!isJsonObject(request.body))
    throw invalidBody('O corpo da requisição deve ser um objeto JSON.');
  return request.body;
}

/** A text field that may be absent or null; any other type is a malformed request. */
export function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidBody(`O campo "${key}" deve ser texto.`);
  return value;
}
