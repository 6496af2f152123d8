/**
 * The database layout (version 2) and how a file is brought to it: created when new, upgraded from
 * version 1 (which had an unscoped `progress` table), used as it is when a newer app wrote it and
 * it still takes what we read and write.
 */
import type { SqlDatabase } from '../../platform/sql_database';
import { isDamagedFileError } from './sql_faults';

export const SCHEMA_VERSION = 2;

export const PROGRESS_COLUMNS = [
  'question_id',
  'status',
  'ease_factor',
  'interval_days',
  'repetitions',
  'stability',
  'next_review_at',
  'correct_count',
  'wrong_count',
  'last_reviewed_at',
] as const;

const CREATE_CARDS = `CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY,
  payload_json TEXT NOT NULL
)`;

const CREATE_PROGRESS_V2 = `CREATE TABLE IF NOT EXISTS progress_v2 (
  account_key TEXT NOT NULL,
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
  PRIMARY KEY (account_key, question_id)
)`;

export async function readSchemaVersion(db: SqlDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Brings an opened file to version 2. Returns false when the file is unusable as it stands (a newer
 * layout without our tables, or one that refuses our rows); it is then left untouched. Throws when
 * a statement fails; the creation and the upgrade each run in one transaction, so a failure leaves
 * the file as it was.
 * `legacyOwner` names the account that version-1 progress rows belong to (null: nobody, they are
 * dropped).
 */
export async function prepareSchema(
  db: SqlDatabase,
  legacyOwner: () => Promise<string | null>,
): Promise<boolean> {
  const version = await readSchemaVersion(db);
  if (version > SCHEMA_VERSION) return (await hasUsableTables(db)) && (await acceptsOurRows(db));
  await enableWriteAheadLog(db);
  if (version === SCHEMA_VERSION) return true;
  if (version === 0) {
    await db.withTransactionAsync(async () => {
      await db.execAsync(CREATE_CARDS);
      await db.execAsync(CREATE_PROGRESS_V2);
      await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    return true;
  }
  // Read before the transaction: finding the owner may move the session token between stores.
  const owner = await legacyOwner();
  await db.withTransactionAsync(async () => {
    // A no-op for a sound version-1 file, which already has its cards.
    await db.execAsync(CREATE_CARDS);
    await db.execAsync(CREATE_PROGRESS_V2);
    if (owner !== null && (await tableExists(db, 'progress'))) {
      // The version-1 table has the ten progress columns in the order of progress_v2 after the key.
      await db.runAsync('INSERT OR REPLACE INTO progress_v2 SELECT ?, * FROM progress', [owner]);
    }
    await db.execAsync('DROP TABLE IF EXISTS progress');
    await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
  return true;
}

/**
 * A write-ahead log makes the deck and progress replacements cheaper (the old pages are not
 * copied to a journal first). Where the storage cannot keep one (the web's OPFS pool) SQLite stays
 * in its rollback journal, which is just as correct.
 */
async function enableWriteAheadLog(db: SqlDatabase): Promise<void> {
  try {
    await db.getFirstAsync('PRAGMA journal_mode = WAL');
  } catch {
    // Keep the current journal.
  }
}

export async function tableExists(db: SqlDatabase, name: string): Promise<boolean> {
  const row = await db.getFirstAsync<{ found: number }>(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    [name],
  );
  return row !== null;
}

/** Column name → position in the primary key (0 = not part of it). */
async function columnsOf(db: SqlDatabase, table: string): Promise<Map<string, number>> {
  const rows = await db.getAllAsync<{ name: string; pk: number }>(
    'SELECT name, pk FROM pragma_table_info(?)',
    [table],
  );
  return new Map(rows.map((row) => [row.name, row.pk]));
}

/**
 * A file of a newer version is used only if both tables carry every column we read and write and
 * the keys our replace-on-conflict writes rely on.
 */
export async function hasUsableTables(db: SqlDatabase): Promise<boolean> {
  const cards = await columnsOf(db, 'cards');
  const progress = await columnsOf(db, 'progress_v2');
  const cardsOk = (cards.get('id') ?? 0) > 0 && cards.has('payload_json');
  const progressOk =
    (progress.get('account_key') ?? 0) > 0 &&
    (progress.get('question_id') ?? 0) > 0 &&
    PROGRESS_COLUMNS.every((column) => progress.has(column));
  return cardsOk && progressOk;
}

const PROBE_PROGRESS_INSERT =
  `INSERT OR REPLACE INTO progress_v2 (account_key, ${PROGRESS_COLUMNS.join(', ')}) ` +
  `VALUES (${new Array<string>(PROGRESS_COLUMNS.length + 1).fill('?').join(',')})`;

/**
 * Whether a newer file takes the rows we write: a column it added as NOT NULL without a default,
 * a CHECK or a trigger would refuse every save. One progress row and one card row are written the
 * way the store writes them, inside a transaction that is always rolled back (never committed, so
 * not even the file's change counter moves). A damaged file throws instead: it is not unusable,
 * it is damaged.
 */
export async function acceptsOurRows(db: SqlDatabase): Promise<boolean> {
  const free = await db.getFirstAsync<{ id: number }>(
    'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM cards',
  );
  await db.execAsync('BEGIN');
  try {
    await db.runAsync(PROBE_PROGRESS_INSERT, ['_anon', 0, 'new', 2.5, 0, 0, 0, 0, 0, 0, 0]);
    const id = free?.id ?? 1;
    await db.runAsync('INSERT INTO cards (id, payload_json) VALUES (?,?)', [id, `{"id":${id}}`]);
    return true;
  } catch (error) {
    if (isDamagedFileError(error)) throw error;
    return false;
  } finally {
    await db.execAsync('ROLLBACK');
  }
}
