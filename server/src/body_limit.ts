import type { FastifyReply, FastifyRequest } from 'fastify';
import { Transform, type Readable, type TransformCallback } from 'node:stream';

import { BODY_LIMIT_BYTES, payloadTooLarge as tooLarge } from './http_errors';

/**
 * How much of an oversized body is read and thrown away. A client that writes its whole body before
 * reading (most do) only sees the 413 if the server reads that body: closing the connection on unread
 * data resets it, and the client gets EPIPE instead of an answer. Past this much, the connection is cut.
 */
export const DRAIN_LIMIT_BYTES = 4 * BODY_LIMIT_BYTES;

/** Reads the stream to its end, keeping nothing. */
function drain(stream: Readable): Promise<void> {
  return new Promise((resolve) => {
    stream.on('data', () => undefined);
    stream.once('end', resolve);
    stream.once('error', () => resolve());
    stream.once('close', resolve);
    stream.resume();
  });
}

/**
 * A chunked body: passed through up to the limit; past it, nothing more is passed, the rest is read
 * and dropped, and the body ends in a 413 once the client has sent it all (or the drain limit is hit).
 */
class LimitedBody extends Transform {
  private received = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback) {
    this.received += chunk.length;
    if (this.received > DRAIN_LIMIT_BYTES) return callback(tooLarge());
    if (this.received > BODY_LIMIT_BYTES) return callback();
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback) {
    callback(this.received > BODY_LIMIT_BYTES ? tooLarge(true) : null);
  }
}

/**
 * preParsing hook: the body limit, answered with the usual envelope after the oversized body has been
 * read. Fastify's own check answers at once, before the client has finished writing.
 */
export async function bodyLimitHook(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: Readable,
) {
  const declared = request.headers['content-length'];
  if (declared !== undefined) {
    const length = Number(declared);
    if (length <= BODY_LIMIT_BYTES) return payload;
    if (length > DRAIN_LIMIT_BYTES) {
      reply.header('connection', 'close');
      throw tooLarge();
    }
    await drain(payload);
    throw tooLarge(true);
  }
  if (request.headers['transfer-encoding'] === undefined) return payload;
  return payload.pipe(new LimitedBody());
}
