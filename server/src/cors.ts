import type { FastifyReply, FastifyRequest } from 'fastify';

import { failureBody } from './http_errors';

// The web app runs on another port of this machine; nothing off the machine may call in from a browser.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** onRequest hook: CORS headers for loopback origins, and the answer to preflights. */
export async function corsHook(request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin;
  const allowed = typeof origin === 'string' && isLoopbackOrigin(origin);
  if (allowed) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  }
  const isPreflight =
    request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
  if (!isPreflight) return;
  if (!allowed) {
    return reply
      .code(403)
      .send(failureBody('origin_not_allowed', 'Origem não permitida neste servidor local.'));
  }
  return reply
    .code(204)
    .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
    .header('Access-Control-Max-Age', '600')
    .send();
}
