import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './database';
import { readProgressUpload } from './progress_records';
import { hasProgress, loadProgress, mergeUpload, type StoredProgress } from './progress_store';
import { jsonObjectBody } from './request_body';
import { authenticate } from './sessions';
import { nextSlice, SLICE_ROWS } from './slices';

type SlugRequest = FastifyRequest<{ Params: { slug: string } }>;

/**
 * The answer's JSON text, the records encoded a slice at a time (one JSON.stringify of a 78 000-record
 * answer would hold the event loop). Byte for byte what JSON.stringify of the whole object gives.
 */
async function progressJson(progress: StoredProgress, message?: string): Promise<string> {
  const pieces: string[] = [];
  for (let start = 0; start < progress.cards.length; start += SLICE_ROWS) {
    if (start > 0) await nextSlice();
    pieces.push(JSON.stringify(progress.cards.slice(start, start + SLICE_ROWS)).slice(1, -1));
  }
  const tail = JSON.stringify({
    simulado_stats: progress.stats,
    has_progress: hasProgress(progress),
    synced_at: progress.syncedAt,
    ...(message === undefined ? {} : { message }),
  });
  return `{"ok":true,"cards_progress":[${pieces.join(',')}],${tail.slice(1)}`;
}

const sendJson = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(text);

export function registerProgressRoutes(app: FastifyInstance, db: Db) {
  app.get('/api/v1/decks/:slug/progresso', async (request: SlugRequest, reply) => {
    const learner = authenticate(db, request.headers.authorization, request.params.slug);
    const progress = await loadProgress(db, learner.id, request.params.slug);
    return sendJson(reply, await progressJson(progress));
  });

  app.post('/api/v1/decks/:slug/progresso', async (request: SlugRequest, reply) => {
    const learner = authenticate(db, request.headers.authorization, request.params.slug);
    const upload = await readProgressUpload(jsonObjectBody(request));
    const merged = await mergeUpload(db, learner.id, request.params.slug, upload);
    return sendJson(reply, await progressJson(merged, 'Progresso sincronizado.'));
  });
}
