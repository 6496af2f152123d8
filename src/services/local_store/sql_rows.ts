/**
 * The statements of the deck and progress tables. Many rows go into one INSERT with several VALUES
 * groups: far fewer round trips to the database than one statement per row, same rows in the same
 * order, and a key clash still fails the whole statement.
 */
import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import type { SqlDatabase, SqlValue } from '../../platform/sql_database';
import { PROGRESS_COLUMNS } from './schema';
import { cardPayload, readJoinedCards, readProgressList } from './stored_records';

// The lowest limit on bound parameters among the SQLite builds we run on.
const MAX_PARAMS = 999;
const DECK_CACHE_KIB = 64 * 1024;
const DEFAULT_CACHE_KIB = 2000;

async function insertMany<T>(
  db: SqlDatabase,
  head: string,
  width: number,
  items: readonly T[],
  row: (item: T) => SqlValue[],
): Promise<void> {
  const perStatement = Math.floor(MAX_PARAMS / width);
  const group = `(${new Array<string>(width).fill('?').join(',')})`;
  for (let start = 0; start < items.length; start += perStatement) {
    // Rows are built per statement, not all up front: between statements the database answers
    // asynchronously, so a large deck is written in slices that leave the frames in between free.
    const params: SqlValue[] = [];
    const end = Math.min(items.length, start + perStatement);
    for (let i = start; i < end; i++) params.push(...row(items[i]));
    const sql = `${head} VALUES ${new Array<string>(end - start).fill(group).join(',')}`;
    await db.runAsync(sql, params);
  }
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

// The deck comes back as one JSON array text: one parse instead of one per card, and on the web
// one string crosses from the database worker instead of a row object per card.
const SELECT_JOINED_CARDS = `SELECT count(*) AS n,
  '[' || ifnull(group_concat(payload_json, ','), '') || ']' AS text
  FROM (SELECT payload_json FROM cards ORDER BY id ASC)`;

export async function selectCards(db: SqlDatabase): Promise<FlashQuestion[]> {
  const row = await db.getFirstAsync<{ n: number; text: string }>(SELECT_JOINED_CARDS);
  return row === null ? [] : readJoinedCards(row.text, row.n);
}

/** Replaces the deck in one transaction; a duplicate id rolls it back and rethrows. */
export async function replaceCards(
  db: SqlDatabase,
  cards: readonly FlashQuestion[],
): Promise<void> {
  // A deck of 30 000 cards is some 20 MB of pages: with SQLite's default 2 MB page cache the
  // transaction spills to the file again and again before it commits (on the web's worker file
  // system each spill is slow). The cache is this connection's setting, not the file's.
  // Back to the default afterwards, so reads never keep a deck's worth of pages in memory.
  await db.execAsync(`PRAGMA cache_size = -${DECK_CACHE_KIB}`);
  try {
    await db.withTransactionAsync(async () => {
      await db.execAsync('DELETE FROM cards');
      await insertMany(db, 'INSERT INTO cards (id, payload_json)', 2, cards, (card) => [
        card.id,
        cardPayload(card),
      ]);
    });
  } finally {
    // A failure here must not hide the transaction's own.
    await db.execAsync(`PRAGMA cache_size = -${DEFAULT_CACHE_KIB}`).catch(() => undefined);
  }
}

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
  await insertMany(db, PROGRESS_INSERT, 11, [record], (r) => progressRow(account, r));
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
    await insertMany(db, PROGRESS_INSERT, 11, list, (record) => progressRow(account, record));
  });
}

export async function deleteProgress(db: SqlDatabase, account: string): Promise<void> {
  await db.runAsync('DELETE FROM progress_v2 WHERE account_key = ?', [account]);
}
