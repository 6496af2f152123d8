import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './database';
import { HttpError } from './http_errors';

export interface SessionUserRow {
  id: number;
  email: string;
  name: string;
  avatar_url: string | null;
}

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Only the hash is stored: a copy of the database lets no one act as a learner. */
export function createSession(
  db: Db,
  userId: number,
  slug: string,
  device: { hash: string | null; model: string | null },
): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, app_slug, device_hash, device_model, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), userId, slug, device.hash, device.model, new Date().toISOString());
  return token;
}

// The scheme name is case-insensitive in HTTP; the token itself is compared exactly.
const BEARER = /^bearer ([0-9a-f]{64})$/i;

const unauthenticated = () =>
  new HttpError(401, 'unauthenticated', 'Sessão inválida ou expirada. Entre novamente.');

/** The learner behind the request's bearer token, for this slug only; anything else is a 401. */
export function authenticate(
  db: Db,
  authorization: string | undefined,
  slug: string,
): SessionUserRow {
  const token = BEARER.exec(authorization ?? '')?.[1];
  if (!token) throw unauthenticated();
  const user = db
    .prepare(
      `SELECT u.id, u.email, u.name, u.avatar_url FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.app_slug = ?`,
    )
    .get(hashToken(token), slug) as SessionUserRow | undefined;
  if (!user) throw unauthenticated();
  return user;
}
