import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { cardIdOf, deckHash, type DeckContent } from './deck_content';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS apps (
  slug TEXT PRIMARY KEY,
  branding_json TEXT NOT NULL,
  content_version INTEGER NOT NULL,
  deck_hash TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  app_slug TEXT NOT NULL REFERENCES apps(slug),
  id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  payload_json TEXT NOT NULL,
  PRIMARY KEY (app_slug, id)
);
CREATE INDEX IF NOT EXISTS cards_in_deck_order ON cards (app_slug, position);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  avatar_url TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  app_slug TEXT NOT NULL REFERENCES apps(slug),
  device_hash TEXT,
  device_model TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS progress (
  user_id INTEGER NOT NULL REFERENCES users(id),
  app_slug TEXT NOT NULL,
  question_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  ease_factor REAL NOT NULL,
  interval_days INTEGER NOT NULL,
  repetitions INTEGER NOT NULL,
  stability REAL NOT NULL,
  next_review_at INTEGER NOT NULL,
  correct_count INTEGER NOT NULL,
  wrong_count INTEGER NOT NULL,
  last_reviewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, app_slug, question_id)
);
CREATE TABLE IF NOT EXISTS quiz_stats (
  user_id INTEGER NOT NULL REFERENCES users(id),
  app_slug TEXT NOT NULL,
  mc_answered INTEGER NOT NULL,
  mc_hits INTEGER NOT NULL,
  tf_answered INTEGER NOT NULL,
  tf_hits INTEGER NOT NULL,
  synced_at TEXT,
  client_updated_at TEXT,
  PRIMARY KEY (user_id, app_slug)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_slug TEXT NOT NULL,
  card_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  detail TEXT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
`;

/** The accounts that the local test panel offers. */
export const PRESET_USERS = [
  { email: 'ana@example.com', name: 'Ana Souza' },
  { email: 'bruno@example.com', name: 'Bruno Lima' },
  { email: 'carla@example.com', name: 'Carla Mendes' },
] as const;

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    const addUser = db.prepare(
      'INSERT OR IGNORE INTO users (email, name, avatar_url) VALUES (?, ?, NULL)',
    );
    for (const user of PRESET_USERS) addUser.run(user.email, user.name);
  })();
  return db;
}

export interface DeckInstallResult {
  slug: string;
  contentVersion: number;
  cardCount: number;
  changed: boolean;
}

function declaredVersion(deck: DeckContent): number {
  const value = deck.branding.content_version;
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(1, Math.trunc(value)) : 1;
}

/**
 * Makes the stored deck of the slug match `deck`. A deck that differs from the stored one gets a higher
 * content version than before, so that devices download it; `bump` raises the version even when nothing
 * changed. All in one transaction: a failure leaves the previous deck in place.
 */
export function installDeck(db: Db, deck: DeckContent, bump = false): DeckInstallResult {
  return db.transaction((): DeckInstallResult => {
    const hash = deckHash(deck);
    const now = new Date().toISOString();
    const stored = db
      .prepare('SELECT content_version, deck_hash FROM apps WHERE slug = ?')
      .get(deck.slug) as { content_version: number; deck_hash: string } | undefined;
    const changed = stored === undefined || stored.deck_hash !== hash;
    let version = stored?.content_version ?? declaredVersion(deck);
    if (stored !== undefined && changed) {
      version = Math.max(declaredVersion(deck), stored.content_version + 1);
    }
    if (bump) version += 1;

    db.prepare(
      `INSERT INTO apps (slug, branding_json, content_version, deck_hash, updated_at)
       VALUES (@slug, @branding, @version, @hash, @now)
       ON CONFLICT(slug) DO UPDATE SET branding_json = @branding, content_version = @version,
         deck_hash = @hash, updated_at = @now`,
    ).run({ slug: deck.slug, branding: JSON.stringify(deck.branding), version, hash, now });
    if (changed) {
      db.prepare('DELETE FROM cards WHERE app_slug = ?').run(deck.slug);
      const insert = db.prepare(
        'INSERT INTO cards (app_slug, id, position, payload_json) VALUES (?, ?, ?, ?)',
      );
      deck.cards.forEach((card, position) => {
        insert.run(deck.slug, cardIdOf(card), position, JSON.stringify(card));
      });
    }
    return { slug: deck.slug, contentVersion: version, cardCount: deck.cards.length, changed };
  })();
}
