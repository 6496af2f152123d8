import type { Db } from './database';
import type { JsonObject } from './deck_content';
import { HttpError } from './http_errors';

export interface AppRow {
  slug: string;
  contentVersion: number;
  /** The branding as served: the deck's own, with the current content version. */
  branding: JsonObject;
}

export function findApp(db: Db, slug: string): AppRow | undefined {
  const row = db
    .prepare('SELECT slug, branding_json, content_version FROM apps WHERE slug = ?')
    .get(slug) as { slug: string; branding_json: string; content_version: number } | undefined;
  if (!row) return undefined;
  const branding = { ...JSON.parse(row.branding_json), content_version: row.content_version };
  return { slug: row.slug, contentVersion: row.content_version, branding };
}

export function requireApp(db: Db, slug: string): AppRow {
  const app = findApp(db, slug);
  if (!app) throw new HttpError(404, 'unknown_app', 'Aplicativo não encontrado neste servidor.');
  return app;
}

/** The stored card objects as JSON text, in deck order, so a download need not re-encode them. */
export function cardPayloads(db: Db, slug: string): string[] {
  const rows = db
    .prepare('SELECT payload_json FROM cards WHERE app_slug = ? ORDER BY position')
    .all(slug) as { payload_json: string }[];
  return rows.map((row) => row.payload_json);
}

export function cardExists(db: Db, slug: string, cardId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM cards WHERE app_slug = ? AND id = ?').get(slug, cardId) !== undefined
  );
}
