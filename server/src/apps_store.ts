import type { Db } from './database';
import type { JsonObject } from './deck_content';
import { HttpError } from './http_errors';
import { nextSlice, SLICE_ROWS } from './slices';

export interface AppRow {
  slug: string;
  contentVersion: number;
  /** Fingerprint of the stored deck (cards and branding). */
  deckHash: string;
  /** The branding as served: the deck's own, with the current content version. */
  branding: JsonObject;
}

export function findApp(db: Db, slug: string): AppRow | undefined {
  const row = db
    .prepare('SELECT slug, branding_json, content_version, deck_hash FROM apps WHERE slug = ?')
    .get(slug) as
    { slug: string; branding_json: string; content_version: number; deck_hash: string } | undefined;
  if (!row) return undefined;
  const stored = JSON.parse(row.branding_json) as JsonObject;
  const branding = { ...stored, content_version: row.content_version };
  return {
    slug: row.slug,
    contentVersion: row.content_version,
    deckHash: row.deck_hash,
    branding,
  };
}

export function requireApp(db: Db, slug: string): AppRow {
  const app = findApp(db, slug);
  if (!app) throw new HttpError(404, 'unknown_app', 'Aplicativo não encontrado neste servidor.');
  return app;
}

/**
 * The stored card objects as JSON text, in deck order, so a download need not re-encode them; read a
 * page at a time, with the event loop free between pages.
 */
export async function cardPayloads(db: Db, slug: string): Promise<string[]> {
  const page = db.prepare(
    `SELECT position, payload_json FROM cards WHERE app_slug = ? AND position > ?
     ORDER BY position LIMIT ?`,
  );
  const payloads: string[] = [];
  let after = -1;
  for (;;) {
    const rows = page.all(slug, after, SLICE_ROWS) as { position: number; payload_json: string }[];
    for (const row of rows) payloads.push(row.payload_json);
    const last = rows.at(-1);
    if (rows.length < SLICE_ROWS || !last) return payloads;
    after = last.position;
    await nextSlice();
  }
}

export function cardExists(db: Db, slug: string, cardId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM cards WHERE app_slug = ? AND id = ?').get(slug, cardId) !== undefined
  );
}
