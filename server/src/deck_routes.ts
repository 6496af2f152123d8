import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cardExists, requireApp } from './apps_store';
import type { Db } from './database';
import { acceptsGzip, type DeckDownloads } from './deck_download';
import { HttpError, invalidBody } from './http_errors';
import { jsonObjectBody, optionalText } from './request_body';
import { authenticate } from './sessions';

type SlugRequest = FastifyRequest<{ Params: { slug: string } }>;

export function registerDeckRoutes(app: FastifyInstance, db: Db, downloads: DeckDownloads) {
  const learnerOf = (request: SlugRequest) =>
    authenticate(db, request.headers.authorization, request.params.slug);

  app.get('/api/v1/apps/:slug/public-branding', async (request: SlugRequest) => {
    return { ok: true, branding: requireApp(db, request.params.slug).branding };
  });

  app.get('/api/v1/decks/:slug/versao', async (request: SlugRequest) => {
    learnerOf(request);
    const appRow = requireApp(db, request.params.slug);
    return { ok: true, content_version: appRow.contentVersion, branding: appRow.branding };
  });

  app.get('/api/v1/decks/:slug/download', async (request: SlugRequest, reply) => {
    learnerOf(request);
    const appRow = requireApp(db, request.params.slug);
    const gzipped = acceptsGzip(request.headers['accept-encoding']);
    const body = await downloads.body(appRow, gzipped);
    // The CORS hook may have said "Vary: Origin" already; the encoding varies too.
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (gzipped) reply.header('Content-Encoding', 'gzip');
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/v1/decks/:slug/reportar', async (request: SlugRequest, reply) => {
    const learner = learnerOf(request);
    const slug = request.params.slug;
    const body = jsonObjectBody(request);
    const cardId = body.card_id;
    if (typeof cardId !== 'number' || !Number.isSafeInteger(cardId)) {
      throw invalidBody('Informe o número do card ("card_id").');
    }
    const reason = optionalText(body, 'motivo')?.trim();
    if (!reason) throw invalidBody('Informe o motivo do reporte ("motivo").');
    const detail = optionalText(body, 'detalhe')?.trim() || null;
    if (!cardExists(db, slug, cardId)) {
      throw new HttpError(404, 'card_not_found', `Card #${cardId} não encontrado neste deck.`);
    }
    const result = db
      .prepare(
        `INSERT INTO reports (app_slug, card_id, reason, detail, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(slug, cardId, reason, detail, learner.id, new Date().toISOString());
    return reply.code(201).send({
      ok: true,
      message: 'Reporte enviado. Obrigado!',
      report_id: Number(result.lastInsertRowid),
    });
  });
}
