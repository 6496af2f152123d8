import Fastify, { type FastifyInstance } from 'fastify';

import { registerAuthRoutes } from './auth_routes';
import { corsHook } from './cors';
import { installDeck, openDatabase, type DeckInstallResult, type Db } from './database';
import { loadDefaultDeck, readDeckFile } from './deck_content';
import { DeckDownloads, type DeckDownloadCounts } from './deck_download';
import { registerDeckRoutes } from './deck_routes';
import { parseJsonInSlices } from './json_slices';
import { bodyLimitHook } from './body_limit';
import { loopbackHostHook, isLoopbackBindAddress, singleHostHook } from './host_check';
import {
  BODY_LIMIT_BYTES,
  clientErrorHandler,
  failureBody,
  handleError,
  HttpError,
} from './http_errors';
import { registerProgressRoutes } from './progress_routes';

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dbPath: string;
  devLogin: boolean;
  /** A deck JSON ({ branding, cards }); without it the built English deck (or its parts) is served. */
  deckFile?: string;
  /** Raise the content version once, as a content update on the server would. */
  bumpContent?: boolean;
}

export interface RunningServer {
  url: string;
  host: string;
  port: number;
  deck: DeckInstallResult;
  /** How often the deck download body was built and compressed (each once per content version). */
  deckDownloads: DeckDownloadCounts;
  close(): Promise<void>;
}

export function buildApp(
  db: Db,
  options: Pick<ServerOptions, 'devLogin' | 'host'>,
  downloads = new DeckDownloads(db),
): FastifyInstance {
  // No logger: request logs would carry the Authorization header.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    clientErrorHandler,
    // A missing Host gets the usual envelope from singleHostHook rather than Node's empty 400.
    http: { requireHostHeader: false },
  });
  // JSON only: text bodies would otherwise reach the handlers as strings.
  app.removeContentTypeParser('text/plain');
  installSlicedJsonParser(app);
  app.addHook('onRequest', singleHostHook);
  // Bound to this machine, it answers this machine's names only; bound wider (a phone on the
  // network), the Host is whatever address the phone was given.
  if (isLoopbackBindAddress(options.host)) app.addHook('onRequest', loopbackHostHook);
  app.addHook('onRequest', corsHook);
  app.addHook('preParsing', bodyLimitHook);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failureBody('not_found', 'Rota não encontrada.')),
  );
  registerAuthRoutes(app, db, options);
  registerDeckRoutes(app, db, downloads);
  registerProgressRoutes(app, db);
  return app;
}

/** Bodies from this size on are parsed a slice at a time (a big progress upload). */
const SLICED_JSON_MIN_CHARS = 1024 * 1024;

// A member that could be named __proto__ or constructor, in any spelling: such a body goes to the
// framework's guarded parser, which refuses it.
const MAYBE_POISONED = /__proto__|constructor|\\u/;

function installSlicedJsonParser(app: FastifyInstance) {
  const guarded = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.length < SLICED_JSON_MIN_CHARS || MAYBE_POISONED.test(text)) {
      return guarded(request, text, done);
    }
    parseJsonInSlices(text).then(
      (value) => done(null, value),
      () => done(new HttpError(400, 'invalid_json', 'O corpo da requisição não é um JSON válido.')),
    );
  });
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const deck = options.deckFile ? readDeckFile(options.deckFile) : loadDefaultDeck();
  const db = openDatabase(options.dbPath);
  let app: FastifyInstance | undefined;
  try {
    const installed = installDeck(db, deck, options.bumpContent ?? false);
    const downloads = new DeckDownloads(db);
    app = buildApp(db, options, downloads);
    await app.listen({ host: options.host, port: options.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const urlHost = options.host.includes(':') ? `[${options.host}]` : options.host;
    const running = app;
    return {
      url: `http://${urlHost}:${port}`,
      host: options.host,
      port,
      deck: installed,
      deckDownloads: downloads.counts,
      async close() {
        await running.close();
        db.close();
      },
    };
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
}
