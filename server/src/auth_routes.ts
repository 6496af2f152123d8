import type { FastifyInstance } from 'fastify';

import { requireApp } from './apps_store';
import type { Db } from './database';
import { HttpError, invalidBody } from './http_errors';
import { jsonObjectBody, optionalText } from './request_body';
import { createSession, type SessionUserRow } from './sessions';

export interface AuthOptions {
  /** Whether the local test panel's e-mail login is accepted. */
  devLogin: boolean;
}

export function registerAuthRoutes(app: FastifyInstance, db: Db, options: AuthOptions) {
  app.post('/api/v1/auth/login-social', async (request) => {
    const body = jsonObjectBody(request);
    const slug = optionalText(body, 'app_slug')?.trim();
    if (!slug) throw invalidBody('Informe o aplicativo ("app_slug").');
    const device = {
      hash: optionalText(body, 'device_hash'),
      model: optionalText(body, 'device_model'),
    };
    const devEmail = optionalText(body, 'dev_email')?.trim().toLowerCase();
    const hasGoogleToken = Boolean(
      optionalText(body, 'id_token') || optionalText(body, 'access_token'),
    );
    const appRow = requireApp(db, slug);

    let user: SessionUserRow | undefined;
    if (devEmail) {
      if (!options.devLogin) {
        throw new HttpError(
          403,
          'dev_login_disabled',
          'O login com e-mail de teste está desativado neste servidor.',
        );
      }
      user = db
        .prepare('SELECT id, email, name, avatar_url FROM users WHERE email = ?')
        .get(devEmail) as SessionUserRow | undefined;
      if (!user) {
        throw new HttpError(
          422,
          'unknown_email',
          `O e-mail ${devEmail} não está cadastrado neste servidor local.`,
        );
      }
    } else if (hasGoogleToken) {
      // Verifying a Google token needs Google's servers; this server works without a network.
      throw new HttpError(
        422,
        'google_unavailable',
        'O login com Google não está disponível neste servidor local. Use um e-mail de teste.',
      );
    } else {
      throw invalidBody('Informe um token do Google ou um e-mail de teste.');
    }

    const token = createSession(db, user.id, appRow.slug, device);
    return {
      ok: true,
      message: 'Login realizado com sucesso.',
      usuario: { email: user.email, nome: user.name, avatar_url: user.avatar_url },
      app: appRow.branding,
      access_token: token,
    };
  });
}
