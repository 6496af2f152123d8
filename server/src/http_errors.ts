import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** A refusal with the status, the learner-facing Portuguese message and a stable code for clients. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Room for a 30 000-card account's progress upload (about 7 MB) with twice that to spare. */
export const BODY_LIMIT_BYTES = 16 * 1024 * 1024;

export function failureBody(code: string, message: string) {
  return { ok: false, message, error: code };
}

export const invalidBody = (message: string) => new HttpError(422, 'validation_error', message);

const TOO_LARGE_MESSAGE = `O corpo da requisição excede o limite de ${BODY_LIMIT_BYTES / (1024 * 1024)} MB.`;

/** `bodyRead`: the whole body was read (and dropped), so the connection may serve the next request. */
export const payloadTooLarge = (bodyRead = false) =>
  Object.assign(new HttpError(413, 'payload_too_large', TOO_LARGE_MESSAGE), { bodyRead });

// Fastify's own errors (body parsing, limits) arrive with its codes; each gets our envelope.
const FRAMEWORK_ERRORS: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [
    400,
    'invalid_json',
    'O corpo da requisição não é um JSON válido.',
  ],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json', 'O corpo da requisição está vazio.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'unsupported_media_type',
    'Tipo de conteúdo não suportado. Envie o corpo como application/json.',
  ],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'payload_too_large', TOO_LARGE_MESSAGE],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    400,
    'invalid_request',
    'O tamanho informado não confere com o corpo da requisição.',
  ],
};

export function handleError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    // The body parser asks for the connection to be closed after any failure; not needed once the
    // body was read to its end.
    if ((error as { bodyRead?: boolean }).bodyRead) reply.removeHeader('connection');
    return reply.code(error.statusCode).send(failureBody(error.code, error.message));
  }
  const known = FRAMEWORK_ERRORS[error.code];
  if (known) return reply.code(known[0]).send(failureBody(known[1], known[2]));
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return reply
      .code(error.statusCode)
      .send(failureBody('invalid_request', 'Requisição inválida.'));
  }
  // The details stay out of the answer; stderr is the developer's, and never carries headers.
  console.error(`[dev-backend] ${error.stack ?? error.message}`);
  return reply.code(500).send(failureBody('internal_error', 'Erro interno do servidor.'));
}

// What the HTTP parser refuses before any route sees the request (a malformed or doubled
// Content-Length, a bad header line, headers too large): answered here, in the usual envelope.
const PARSER_ERRORS: Record<string, [number, string, string]> = {
  HPE_INVALID_CONTENT_LENGTH: [
    400,
    'invalid_request',
    'O cabeçalho Content-Length da requisição é inválido.',
  ],
  HPE_UNEXPECTED_CONTENT_LENGTH: [
    400,
    'invalid_request',
    'O cabeçalho Content-Length da requisição está repetido ou em conflito.',
  ],
  HPE_HEADER_OVERFLOW: [
    431,
    'headers_too_large',
    'Os cabeçalhos da requisição são grandes demais.',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', 'A requisição demorou demais para chegar.'],
};

/** Fastify's clientErrorHandler: the parser's refusals with this server's body, then the socket closes. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = PARSER_ERRORS[error.code ?? ''] ?? [
    400,
    'invalid_request',
    'A requisição HTTP está malformada.',
  ];
  const body = JSON.stringify(failureBody(code, message));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  // What the client still sends cannot be read as a request; the answer is out, the socket goes.
  setTimeout(() => socket.destroy(), 1000).unref();
}
