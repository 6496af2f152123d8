/**
 * Copying the learner's progress out of a damaged file before it is set aside. Damage is most
 * often in a few pages (nearly all of a real file is deck pages), so most rows still read: the
 * table is read in ranges of row ids, a range that fails is split until only the rows that do not
 * read are left out. The deck is not salvaged: it is downloaded again. The copies go to the
 * settings, where the store works until a fresh file opens and takes them in.
 */
import { isLaterRecord } from '../../models/progress_order';
import type { QuestionProgress } from '../../models/question_progress';
import type { SettingsStore } from '../../platform/settings_store';
import type { SqlDatabase } from '../../platform/sql_database';
import { markFallbackUsed } from './fallback_adoption';
import { AccountKeyName, accountKey } from './keys';
import { PROGRESS_COLUMNS } from './schema';
import { isDamagedFileError } from './sql_faults';
import { progressText, readProgressList, readProgressText } from './stored_records';

const RANGE = 1024;
/** Where the last row id cannot be read: ranges past the last row found before giving up. */
const EMPTY_RANGES_TO_END = 64;
/** Reads that may fail before the rest is given up (a file whose every page is unreadable). */
const FAILED_READS_ALLOWED = 4096;

const SELECT_RANGE = `SELECT account_key, ${PROGRESS_COLUMNS.join(', ')} FROM progress_v2 WHERE rowid BETWEEN ? AND ?`;

type Row = Record<string, unknown>;

/**
 * `read`'s answer, or null when it does not read: at once for damage, after a second try for
 * any other error (an I/O error may pass; either way what reads is kept, the rest is lost).
 */
async function readOrNull<T>(read: () => Promise<T>): Promise<T | null> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      if (isDamagedFileError(error) || attempt > 0) return null;
    }
  }
}

/** The rows of `lo`..`hi` that read; null when the whole range fails. */
function readRange(db: SqlDatabase, lo: number, hi: number): Promise<Row[] | null> {
  return readOrNull(() => db.getAllAsync<Row>(SELECT_RANGE, [lo, hi]));
}

interface Reading {
  readonly rows: Row[];
  failed: number;
}

async function readAround(db: SqlDatabase, lo: number, hi: number, at: Reading): Promise<void> {
  if (at.failed > FAILED_READS_ALLOWED) return;
  const rows = await readRange(db, lo, hi);
  if (rows !== null) {
    for (const row of rows) at.rows.push(row);
    return;
  }
  at.failed += 1;
  if (lo === hi) return;
  const mid = Math.floor((lo + hi) / 2);
  await readAround(db, lo, mid, at);
  await readAround(db, mid + 1, hi, at);
}

async function lastRowId(db: SqlDatabase): Promise<number | null> {
  const row = await readOrNull(() =>
    db.getFirstAsync<{ top: number | null }>('SELECT max(rowid) AS top FROM progress_v2'),
  );
  return row === null ? null : (row?.top ?? 0);
}

/** Every progress row of the file that still reads, per account. */
export async function readableProgress(
  db: SqlDatabase,
): Promise<Map<string, Map<number, QuestionProgress>>> {
  const reading: Reading = { rows: [], failed: 0 };
  const { rows } = reading;
  const top = await lastRowId(db);
  if (top !== null) {
    for (let lo = 1; lo <= top; lo += RANGE) await readAround(db, lo, lo + RANGE - 1, reading);
  } else {
    for (let lo = 1, empty = 0; empty < EMPTY_RANGES_TO_END; lo += RANGE) {
      if (reading.failed > FAILED_READS_ALLOWED) break;
      const before = rows.length;
      await readAround(db, lo, lo + RANGE - 1, reading);
      empty = rows.length === before ? empty + 1 : 0;
    }
  }
  const byAccount = new Map<string, Row[]>();
  for (const row of rows) {
    const account = row.account_key;
    if (typeof account !== 'string') continue;
    let list = byAccount.get(account);
    if (list === undefined) byAccount.set(account, (list = []));
    list.push(row);
  }
  return new Map([...byAccount].map(([account, list]) => [account, readProgressList(list)]));
}

/**
 * Lays the rows that read over each account's settings copy (the later record of a card wins)
 * and marks the copies for the next database that opens.
 */
export async function salvageProgress(
  db: SqlDatabase,
  settings: SettingsStore,
  slug: string,
): Promise<number> {
  if (!settings.isLoaded) return 0;
  let kept = 0;
  for (const [account, records] of await readableProgress(db)) {
    const key = accountKey(slug, account, AccountKeyName.progress);
    const copy = readProgressText(settings.getString(key));
    for (const record of records.values()) {
      const current = copy.get(record.questionId);
      if (current === undefined || isLaterRecord(record, current))
        copy.set(record.questionId, record);
    }
    await settings.setString(key, progressText(copy.values()));
    kept += records.size;
  }
  await markFallbackUsed(settings, slug);
  return kept;
}
