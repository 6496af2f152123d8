import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './database';
import { readProgressUpload } from './progress_records';
import { hasProgress, loadProgress, mergeUpload, type StoredProgress } from './progress_store';
import { jsonObjectBody } from './request_body';
import { authenticate } from './sessions';

type SlugRequest = FastifyRequest<{ Params: { slug: string } }>;

const progressBody = (progress: StoredProgress) => ({
  ok: true,
  cards_progress: progress.cards,
  simulado_stats: progress.stats,
  has_progress: hasProgress(progress),
  synced_at: progress.syncedAt,
});

export function registerProgressRoutes(app: FastifyInstance, db: Db) {
  app.get('/api/v1/decks/:slug/progresso', async (request: SlugRequest) => {
    const learner = authenticate(db, request.headers.authorization, request.params.slug);
    return progressBody(loadProgress(db, learner.id, request.params.slug));
  });

  app.post('/api/v1/decks/:slug/progresso', async (request: SlugRequest) => {
    const learner = authenticate(db, request.headers.authorization, request.params.slug);
    const upload = readProgressUpload(jsonObjectBody(request));
    const merged = mergeUpload(db, learner.id, request.params.slug, upload);
    return { ...progressBody(merged), message: 'Progresso sincronizado.' };
  });
}
