/**
 * The statements of the deck and progress tables. Many rows go into one INSERT with several VALUES
 * groups, prepared once and run slice after slice: far fewer round trips to the database than one
 * statement per row, same rows in the same order, and a key clash still fails the whole write.
 */
import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import type { SqlDatabase, SqlStatement, SqlValue } from '../../platform/sql_database';
import { STAGING_TABLE } from './deck_tables';
import { PROGRESS_COLUMNS } from './schema';
import { cardsJsonBytes } from './payload_bytes';
import { cardPayload, readCardRows, readJoinedCards, readProgressList } from './stored_records';

// SQLite's limit on bound parameters since 3.32; every build we run on is newer (expo-sqlite
// bundles 3.50 on Android and the web, better-sqlite3 in the tests 3.5x).
const MAX_PARAMS = 32766;
// A slice's rows are built while the database stores the previous slice; a bound keeps each
// slice's work on the UI thread (building the values, handing them to the web's worker) short.
const MAX_ROWS_PER_SLICE = 2000;
const DECK_CACHE_KIB = 64 * 1024;
const DEFAULT_CACHE_KIB = 2000;

function valuesStatement(head: string, width: number, rows: number): string {
  const group = `(${new Array<string>(width).fill('?').join(',')})`;
  return `${head} VALUES ${new Array<string>(rows).fill(group).join(',')}`;
}

/** Where the rows to insert come from: the next items in order, null when there are no more. */
export type NextItems<T> = () => Promise<readonly T[] | null>;

export function itemsOnce<T>(items: readonly T[]): NextItems<T> {
  let given = false;
  return async () => {
    if (given) return null;
    given = true;
    return items;
  };
}

/**
 * Statements sent one after another, each built while the earlier ones are being stored, so on
 * the web the UI thread and the database's worker work side by side. Where the database queues
 * statements in order (`queuesInOrder`) a second one waits there, so the worker never idles
 * while the UI thread is busy elsewhere.
 */
class StatementPipe {
  private readonly _sent: Promise<unknown>[] = [];
  private readonly _ahead: number;

  constructor(db: SqlDatabase) {
    this._ahead = db.queuesInOrder ? 2 : 1;
  }

  async send(run: () => Promise<unknown>): Promise<void> {
    while (this._sent.length >= this._ahead) await this._sent.shift();
    const sent = run();
    // Awaited later; until then a failure must not count as unhandled.
    sent.catch(() => undefined);
    this._sent.push(sent);
  }

  /** Waits for every statement sent; throws the first failure. */
  async drain(): Promise<void> {
    while (this._sent.length > 0) await this._sent.shift();
  }

  /** After a failure: lets the statements still out answer, whatever they answer. */
  async settle(): Promise<void> {
    await Promise.allSettled(this._sent.splice(0));
  }
}

/**
 * Sends the statements `write` makes through a pipe, then finalizes the prepared ones; `prepare`
 * prepares each text once.
 */
async function piped(
  db: SqlDatabase,
  write: (pipe: StatementPipe, prepare: (sql: string) => Promise<SqlStatement>) => Promise<void>,
): Promise<void> {
  const pipe = new StatementPipe(db);
  const statements = new Map<string, SqlStatement>();
  const prepare = async (sql: string) => {
    const known = statements.get(sql);
    if (known !== undefined) return known;
    const statement = await db.prepareAsync(sql);
    statements.set(sql, statement);
    return statement;
  };
  try {
    await write(pipe, prepare);
    await pipe.drain();
  } catch (error) {
    // The write's own failure is the one to report.
    await pipe.settle();
    for (const statement of statements.values()) {
      await statement.finalizeAsync().catch(() => undefined);
    }
    throw error;
  }
  for (const statement of statements.values()) await statement.finalizeAsync();
}

/**
 * Inserts every item `next` gives, in slices of equal size through one prepared statement (a
 * shorter last slice through a statement of its own).
 */
function insertAll<T>(
  db: SqlDatabase,
  head: string,
  width: number,
  next: NextItems<T>,
  row: (item: T) => SqlValue[],
): Promise<void> {
  const perSlice = Math.min(MAX_ROWS_PER_SLICE, Math.floor(MAX_PARAMS / width));
  const fullSlice = valuesStatement(head, width, perSlice);
  return piped(db, async (pipe, prepare) => {
    let waiting: T[] = [];
    let ended = false;
    for (;;) {
      while (!ended && waiting.length < perSlice) {
        const more = await next();
        if (more === null) ended = true;
        else for (const item of more) waiting.push(item);
      }
      if (waiting.length === 0) return;
      const slice = waiting.length > perSlice ? waiting.slice(0, perSlice) : waiting;
      waiting = waiting.length > perSlice ? waiting.slice(perSlice) : [];
      const params: SqlValue[] = [];
      for (const item of slice) {
        const values = row(item);
        for (const value of values) params.push(value);
      }
      if (slice.length === perSlice) {
        const statement = await prepare(fullSlice);
        await pipe.send(() => statement.runAsync(params));
      } else {
        await pipe.send(() => db.runAsync(valuesStatement(head, width, slice.length), params));
      }
    }
  });
}

/** The ten record values plus the account, in column order. */
function progressRow(account: string, record: QuestionProgress): SqlValue[] {
  return [
    account,
    record.questionId,
    record.status,
    record.easeFactor,
    record.intervalDays,
    record.repetitions,
    record.stability,
    record.nextReviewAt,
    record.correctCount,
    record.wrongCount,
    record.lastReviewedAt,
  ];
}

const PROGRESS_INSERT = `INSERT OR REPLACE INTO progress_v2 (account_key, ${PROGRESS_COLUMNS.join(', ')})`;

// On the web the deck comes back as one JSON array text: one string crosses from the database
// worker instead of a row object per card. Where rows come straight from the driver, a parse per
// row is cheaper than building that text and clearing its nesting as a whole (a sixth less time
// at 30 000 cards).
const SELECT_CARD_PAYLOADS = 'SELECT payload_json FROM cards ORDER BY id ASC';
const SELECT_JOINED_CARDS = `SELECT count(*) AS n,
  '[' || ifnull(group_concat(payload_json, ','), '') || ']' AS text
  FROM (SELECT payload_json FROM cards ORDER BY id ASC)`;

export async function selectCards(db: SqlDatabase): Promise<FlashQuestion[]> {
  if (db.bulkRowsAsJson !== true) {
    return readCardRows(await db.getAllAsync<{ payload_json: string }>(SELECT_CARD_PAYLOADS));
  }
  const row = await db.getFirstAsync<{ n: number; text: string }>(SELECT_JOINED_CARDS);
  return row === null ? [] : readJoinedCards(row.text, row.n);
}

/** One slice of the deck in id order, after `afterId`, with the deck's version to tell a switch. */
const SELECT_CARD_SLICE = `SELECT count(*) AS n, max(id) AS last,
  (SELECT content_version FROM deck_meta WHERE id = 1) AS version,
  '[' || ifnull(group_concat(payload_json, ','), '') || ']' AS text
  FROM (SELECT id, payload_json FROM cards WHERE id > ? ORDER BY id ASC LIMIT ?)`;

export interface CardSlice {
  readonly cards: FlashQuestion[];
  /** The last id of the slice; null once there are no more cards. */
  readonly last: number | null;
  /** The stored deck's version when the slice was read. */
  readonly version: unknown;
  /** False when a payload of the slice did not read. */
  readonly readable: boolean;
}

export async function selectCardSlice(
  db: SqlDatabase,
  afterId: number,
  limit: number,
): Promise<CardSlice> {
  const row = await db.getFirstAsync<{
    n: number;
    last: number | null;
    version: unknown;
    text: string;
  }>(SELECT_CARD_SLICE, [afterId, limit]);
  if (row === null || row.n === 0) {
    return { cards: [], last: null, version: row?.version ?? null, readable: true };
  }
  const cards = readJoinedCards(row.text, row.n);
  return { cards, last: row.last, version: row.version, readable: cards.length === row.n };
}

/**
 * Where bound values are costly (`bulkRowsAsJson`): one value per slice of cards, the UTF-8 text
 * of the JSON array of their payloads, split into rows by SQLite. A single value crosses to the
 * web's database worker instead of two per card, which was most of what a slice cost the UI
 * thread; as bytes it is never one large string on the UI thread's heap, and the worker has
 * nothing to encode. SQLite renders each element of a JSON text as the very text it read
 * (compact input stays byte for byte the same), so each payload is stored exactly as written.
 */
const INSERT_CARDS_FROM_JSON =
  "INSERT INTO cards (id, payload_json) SELECT value ->> '$.id', value FROM json_each(CAST(? AS TEXT))";

function insertCardsAsJson(db: SqlDatabase, next: NextItems<FlashQuestion>): Promise<void> {
  return piped(db, async (pipe, prepare) => {
    for (let cards = await next(); cards !== null; cards = await next()) {
      for (let start = 0; start < cards.length; start += MAX_ROWS_PER_SLICE) {
        const end = Math.min(cards.length, start + MAX_ROWS_PER_SLICE);
        // The array of the cards' payloads in one call: the same text as joining them.
        const bytes = cardsJsonBytes(cards.slice(start, end));
        const statement = await prepare(INSERT_CARDS_FROM_JSON);
        await pipe.send(() => statement.runAsync([bytes]));
      }
    }
  });
}

/**
 * Replaces the deck in one transaction with the cards `next` gives, stored as they come; a
 * duplicate id, or `next` throwing, rolls it back and rethrows.
 */
export async function replaceCardsFrom(
  db: SqlDatabase,
  next: NextItems<FlashQuestion>,
): Promise<void> {
  // A deck of 30 000 cards is some 20 MB of pages: with SQLite's default 2 MB page cache the
  // transaction spills to the file again and again before it commits (on the web's worker file
  // system each spill is slow). The cache is this connection's setting, not the file's.
  // Back to the default afterwards, so reads never keep a deck's worth of pages in memory.
  await db.execAsync(`PRAGMA cache_size = -${DECK_CACHE_KIB}`);
  try {
    await db.withTransactionAsync(async () => {
      await db.execAsync('DELETE FROM cards');
      if (db.bulkRowsAsJson) {
        await insertCardsAsJson(db, next);
      } else {
        await insertAll(db, 'INSERT INTO cards (id, payload_json)', 2, next, (card) => [
          card.id,
          cardPayload(card),
        ]);
      }
    });
  } finally {
    // A failure here must not hide the transaction's own.
    await db.execAsync(`PRAGMA cache_size = -${DEFAULT_CACHE_KIB}`).catch(() => undefined);
  }
}

export function replaceCards(db: SqlDatabase, cards: readonly FlashQuestion[]): Promise<void> {
  return replaceCardsFrom(db, itemsOnce(cards));
}

/** A slice of cards made ready for one insert into the staging table, before its turn comes. */
export type StagedSlice =
  { readonly json: Uint8Array } | { readonly params: readonly SqlValue[]; readonly count: number };

/** At most this many cards go into one staging insert: each is one short statement. */
export const STAGED_SLICE_CARDS = MAX_ROWS_PER_SLICE;

export function stagedSlice(cards: readonly FlashQuestion[], asJson: boolean): StagedSlice {
  if (asJson) return { json: cardsJsonBytes(cards) };
  const params: SqlValue[] = [];
  for (const card of cards) params.push(card.id, cardPayload(card));
  return { params, count: cards.length };
}

// The bytes are the payloads' UTF-8 text: a blob would be read as binary JSON.
const INSERT_STAGED_FROM_JSON = `INSERT INTO ${STAGING_TABLE} (id, payload_json) SELECT value ->> '$.id', value FROM json_each(CAST(? AS TEXT))`;

/** One slice into the staging table, in one statement; a duplicate id fails it. */
export async function stageCards(db: SqlDatabase, slice: StagedSlice): Promise<void> {
  if ('json' in slice) {
    await db.runAsync(INSERT_STAGED_FROM_JSON, [slice.json]);
  } else if (slice.count > 0) {
    const head = `INSERT INTO ${STAGING_TABLE} (id, payload_json)`;
    await db.runAsync(valuesStatement(head, 2, slice.count), slice.params);
  }
}

/**
 * Many records of one account in one statement, each written only where it is later than the
 * stored row of its card (or the card has none): a merge's slice, which must never bring a card
 * back to an older state.
 */
export async function upsertLaterProgress(
  db: SqlDatabase,
  account: string,
  records: readonly QuestionProgress[],
): Promise<void> {
  if (records.length === 0) return;
  const params: SqlValue[] = [];
  for (const record of records) params.push(...progressRow(account, record));
  const columns = PROGRESS_COLUMNS.join(', ');
  const updates = PROGRESS_COLUMNS.filter((c) => c !== 'question_id')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  const later =
    'excluded.last_reviewed_at > progress_v2.last_reviewed_at OR ' +
    '(excluded.last_reviewed_at = progress_v2.last_reviewed_at AND ' +
    'excluded.correct_count + excluded.wrong_count > progress_v2.correct_count + progress_v2.wrong_count)';
  await db.runAsync(
    `${valuesStatement(`INSERT INTO progress_v2 (account_key, ${columns})`, 11, records.length)} ` +
      `ON CONFLICT (account_key, question_id) DO UPDATE SET ${updates} WHERE ${later}`,
    params,
  );
}

/** At most this many records go into one statement of a merge's save. */
export const MERGE_SLICE_RECORDS = Math.floor(MAX_PARAMS / 11);

export async function selectProgress(
  db: SqlDatabase,
  account: string,
): Promise<Map<number, QuestionProgress>> {
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT ${PROGRESS_COLUMNS.join(', ')} FROM progress_v2 WHERE account_key = ?`,
    [account],
  );
  return readProgressList(rows);
}

export async function upsertProgress(
  db: SqlDatabase,
  account: string,
  record: QuestionProgress,
): Promise<void> {
  await insertAll(db, PROGRESS_INSERT, 11, itemsOnce([record]), (r) => progressRow(account, r));
}

/** The account's whole set, replaced in one transaction; other accounts keep their rows. */
export async function replaceProgress(
  db: SqlDatabase,
  account: string,
  records: Iterable<QuestionProgress>,
): Promise<void> {
  const list = [...records];
  await db.withTransactionAsync(async () => {
    await db.runAsync('DELETE FROM progress_v2 WHERE account_key = ?', [account]);
    await insertAll(db, PROGRESS_INSERT, 11, itemsOnce(list), (r) => progressRow(account, r));
  });
}

export async function deleteProgressRow(
  db: SqlDatabase,
  account: string,
  cardId: number,
): Promise<void> {
  await db.runAsync('DELETE FROM progress_v2 WHERE account_key = ? AND question_id = ?', [
    account,
    cardId,
  ]);
}

export async function deleteProgress(db: SqlDatabase, account: string): Promise<void> {
  await db.runAsync('DELETE FROM progress_v2 WHERE account_key = ?', [account]);
}
