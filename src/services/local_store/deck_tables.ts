/**
 * How a new deck replaces the stored one without holding the database for long. Its cards go
 * into `deck_incoming`, a table of the same layout as `cards`, a slice per statement, with the
 * learner's answers written between the slices; then one short transaction swaps the two tables
 * by name and records the deck's version, check time and branding in `deck_meta`, so the cards
 * and what describes them change together or not at all. A deck given up half-way (a failure, a
 * kill) leaves `cards` as it was; what it left in `deck_incoming` is cleared at the next open.
 *
 * `cards` keeps its layout, so an older build still reads the file; it ignores the two extra
 * tables.
 */
import type { SqlDatabase } from '../../platform/sql_database';
import { tableExists } from './schema';

export const STAGING_TABLE = 'deck_incoming';
const RETIRED_TABLE = 'cards_retired';

const CREATE_DECK_META = `CREATE TABLE IF NOT EXISTS deck_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  content_version INTEGER NOT NULL,
  checked_at_ms INTEGER NOT NULL,
  branding_json TEXT
)`;

// The deck's counts (see models/deck_counts.ts), valid for the content version beside them: a
// deck switched by a build that writes none leaves a version that no longer matches.
const CREATE_DECK_COUNTS = `CREATE TABLE IF NOT EXISTS deck_counts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  content_version INTEGER NOT NULL,
  counts_text TEXT NOT NULL
)`;

/** What describes the stored deck. */
export interface DeckMeta {
  readonly contentVersion: number;
  readonly checkedAtMs: number;
  /** The branding that came with the deck, as stored JSON text; null when none did. */
  readonly brandingJson: string | null;
}

/**
 * The statement that makes `name` with exactly the layout of `cards` (whatever a newer build gave
 * it), read from the schema.
 */
async function likeCards(db: SqlDatabase, name: string): Promise<string> {
  const row = await db.getFirstAsync<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'cards'",
  );
  const head = /^\s*CREATE\s+TABLE\s+(?:"cards"|cards|\[cards\]|`cards`)/i;
  if (row === null || !head.test(row.sql)) {
    return `CREATE TABLE ${name} (id INTEGER PRIMARY KEY, payload_json TEXT NOT NULL)`;
  }
  return row.sql.replace(head, `CREATE TABLE ${name}`);
}

/** Creates what a deck replacement needs when absent and clears what an earlier one left. */
export async function prepareDeckTables(db: SqlDatabase): Promise<void> {
  await db.execAsync(CREATE_DECK_META);
  await db.execAsync(CREATE_DECK_COUNTS);
  if (await tableExists(db, RETIRED_TABLE)) await db.execAsync(`DROP TABLE ${RETIRED_TABLE}`);
  if (!(await tableExists(db, STAGING_TABLE))) {
    await db.execAsync(await likeCards(db, STAGING_TABLE));
  } else if ((await db.getFirstAsync(`SELECT 1 AS found FROM ${STAGING_TABLE} LIMIT 1`)) !== null) {
    await db.execAsync(`DELETE FROM ${STAGING_TABLE}`);
  }
}

/**
 * Makes the staged cards the deck, with `meta`, in one transaction. Every card must have been
 * staged before.
 */
export async function switchToStagedDeck(
  db: SqlDatabase,
  meta: DeckMeta,
  countsText: string | null = null,
): Promise<void> {
  const staging = await likeCards(db, STAGING_TABLE);
  await db.withTransactionAsync(async () => {
    // Left only when an earlier drop failed.
    await db.execAsync(`DROP TABLE IF EXISTS ${RETIRED_TABLE}`);
    await db.execAsync(`ALTER TABLE cards RENAME TO ${RETIRED_TABLE}`);
    await db.execAsync(`ALTER TABLE ${STAGING_TABLE} RENAME TO cards`);
    await db.execAsync(staging);
    await writeDeckMeta(db, meta);
    if (countsText !== null) await writeDeckCounts(db, meta.contentVersion, countsText);
  });
}

export async function writeDeckCounts(
  db: SqlDatabase,
  contentVersion: number,
  countsText: string,
): Promise<void> {
  await db.execAsync(CREATE_DECK_COUNTS);
  await db.runAsync(
    'INSERT OR REPLACE INTO deck_counts (id, content_version, counts_text) VALUES (1, ?, ?)',
    [contentVersion, countsText],
  );
}

/** The stored deck's counts text; null when none was stored for the deck stored now. */
export async function readDeckCounts(db: SqlDatabase): Promise<string | null> {
  if (!(await tableExists(db, 'deck_counts')) || !(await tableExists(db, 'deck_meta'))) {
    return null;
  }
  const row = await db.getFirstAsync<{ counts_text: unknown }>(
    `SELECT c.counts_text FROM deck_counts c JOIN deck_meta m ON m.id = 1
       AND c.content_version = m.content_version WHERE c.id = 1`,
  );
  return row !== null && typeof row.counts_text === 'string' ? row.counts_text : null;
}

/** Frees the pages of the deck that was replaced; a no-op when there is none. */
export async function dropRetiredDeck(db: SqlDatabase): Promise<void> {
  await db.execAsync(`DROP TABLE IF EXISTS ${RETIRED_TABLE}`);
}

export async function writeDeckMeta(db: SqlDatabase, meta: DeckMeta): Promise<void> {
  await db.runAsync(
    'INSERT OR REPLACE INTO deck_meta (id, content_version, checked_at_ms, branding_json) VALUES (1, ?, ?, ?)',
    [meta.contentVersion, meta.checkedAtMs, meta.brandingJson],
  );
}

/** The stored deck's description; null when none was recorded (or the row does not read). */
export async function readDeckMeta(db: SqlDatabase): Promise<DeckMeta | null> {
  if (!(await tableExists(db, 'deck_meta'))) return null;
  const row = await db.getFirstAsync<Record<string, unknown>>(
    'SELECT content_version, checked_at_ms, branding_json FROM deck_meta WHERE id = 1',
  );
  if (row === null) return null;
  const { content_version: version, checked_at_ms: checked, branding_json: branding } = row;
  if (!Number.isSafeInteger(version) || !Number.isSafeInteger(checked)) return null;
  return {
    contentVersion: version as number,
    checkedAtMs: checked as number,
    brandingJson: typeof branding === 'string' ? branding : null,
  };
}

export async function hasCards(db: SqlDatabase): Promise<boolean> {
  return (await db.getFirstAsync('SELECT 1 AS found FROM cards LIMIT 1')) !== null;
}
