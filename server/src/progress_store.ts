import type { Db } from './database';
import {
  EMPTY_STATS,
  incomingWins,
  mergeQuizStats,
  type ProgressRecord,
  type ProgressUpload,
  type QuizStats,
} from './progress_records';
import { inTurn, nextSlice, SLICE_ROWS } from './slices';

export interface StoredProgress {
  cards: ProgressRecord[];
  stats: QuizStats;
  syncedAt: string | null;
}

const PROGRESS_COLUMNS = `question_id, status, ease_factor, interval_days, repetitions, stability,
  next_review_at, correct_count, wrong_count, last_reviewed_at`;

// Below every safe integer: the first page of a keyset walk over question ids.
const BEFORE_ANY_ID = -(2 ** 53);

/**
 * A learner's progress of one app, read and written one at a time: an upload's slices and a read's
 * pages never interleave with another's on the same learner.
 */
const learnerTurn = <T>(userId: number, slug: string, work: () => Promise<T>) =>
  inTurn(`${userId}\u0000${slug}`, work);

async function readProgress(db: Db, userId: number, slug: string): Promise<StoredProgress> {
  const page = db.prepare(
    `SELECT ${PROGRESS_COLUMNS} FROM progress
     WHERE user_id = ? AND app_slug = ? AND question_id > ?
     ORDER BY question_id LIMIT ?`,
  );
  const cards: ProgressRecord[] = [];
  let after = BEFORE_ANY_ID;
  for (;;) {
    const rows = page.all(userId, slug, after, SLICE_ROWS) as ProgressRecord[];
    for (const row of rows) cards.push(row);
    const last = rows.at(-1);
    if (rows.length < SLICE_ROWS || !last) break;
    after = last.question_id;
    await nextSlice();
  }
  const row = db
    .prepare(
      `SELECT mc_answered, mc_hits, tf_answered, tf_hits, synced_at FROM quiz_stats
       WHERE user_id = ? AND app_slug = ?`,
    )
    .get(userId, slug) as (QuizStats & { synced_at: string | null }) | undefined;
  if (!row) return { cards, stats: { ...EMPTY_STATS }, syncedAt: null };
  const { synced_at: syncedAt, ...stats } = row;
  return { cards, stats, syncedAt };
}

/** The learner's stored progress, in question order, read a page at a time. */
export function loadProgress(db: Db, userId: number, slug: string): Promise<StoredProgress> {
  return learnerTurn(userId, slug, () => readProgress(db, userId, slug));
}

export function hasProgress(progress: StoredProgress): boolean {
  return progress.cards.length > 0 || progress.stats.mc_answered + progress.stats.tf_answered > 0;
}

/**
 * Merges an upload (already read whole and valid) into the learner's stored copy and returns the result.
 * The records are merged a slice at a time, each slice one transaction, the counters and the sync time
 * last. A crash in between keeps the slices merged so far; sending the upload again completes it, since
 * merging a record twice changes nothing.
 */
export function mergeUpload(
  db: Db,
  userId: number,
  slug: string,
  upload: ProgressUpload,
): Promise<StoredProgress> {
  return learnerTurn(userId, slug, async () => {
    const findSlice = db.prepare(
      `SELECT ${PROGRESS_COLUMNS} FROM progress
       WHERE user_id = ? AND app_slug = ? AND question_id IN (SELECT value FROM json_each(?))`,
    );
    const write = db.prepare(
      `INSERT OR REPLACE INTO progress (user_id, app_slug, ${PROGRESS_COLUMNS})
       VALUES (@user_id, @app_slug, @question_id, @status, @ease_factor, @interval_days, @repetitions,
         @stability, @next_review_at, @correct_count, @wrong_count, @last_reviewed_at)`,
    );
    // A record later in the upload is weighed against what an earlier one of the same card left.
    const mergeSlice = db.transaction((records: ProgressRecord[]) => {
      const ids = JSON.stringify(records.map((record) => record.question_id));
      const stored = new Map<number, ProgressRecord>();
      for (const row of findSlice.all(userId, slug, ids) as ProgressRecord[]) {
        stored.set(row.question_id, row);
      }
      for (const record of records) {
        if (!incomingWins(stored.get(record.question_id), record)) continue;
        stored.set(record.question_id, record);
        write.run({ user_id: userId, app_slug: slug, ...record });
      }
    });
    for (let start = 0; start < upload.cards.length; start += SLICE_ROWS) {
      mergeSlice(upload.cards.slice(start, start + SLICE_ROWS));
      await nextSlice();
    }

    db.transaction(() => {
      const current = db
        .prepare(
          `SELECT mc_answered, mc_hits, tf_answered, tf_hits FROM quiz_stats
           WHERE user_id = ? AND app_slug = ?`,
        )
        .get(userId, slug) as QuizStats | undefined;
      const stats = mergeQuizStats(current ?? EMPTY_STATS, upload.stats);
      db.prepare(
        `INSERT OR REPLACE INTO quiz_stats
         (user_id, app_slug, mc_answered, mc_hits, tf_answered, tf_hits, synced_at, client_updated_at)
         VALUES (@user_id, @app_slug, @mc_answered, @mc_hits, @tf_answered, @tf_hits, @synced_at,
           @client_updated_at)`,
      ).run({
        user_id: userId,
        app_slug: slug,
        ...stats,
        synced_at: new Date().toISOString(),
        client_updated_at: upload.clientUpdatedAt,
      });
    })();
    return readProgress(db, userId, slug);
  });
}
