import type { Db } from './database';
import {
  EMPTY_STATS,
  incomingWins,
  mergeQuizStats,
  type ProgressRecord,
  type ProgressUpload,
  type QuizStats,
} from './progress_records';

export interface StoredProgress {
  cards: ProgressRecord[];
  stats: QuizStats;
  syncedAt: string | null;
}

const PROGRESS_COLUMNS = `question_id, status, ease_factor, interval_days, repetitions, stability,
  next_review_at, correct_count, wrong_count, last_reviewed_at`;

export function loadProgress(db: Db, userId: number, slug: string): StoredProgress {
  const cards = db
    .prepare(
      `SELECT ${PROGRESS_COLUMNS} FROM progress WHERE user_id = ? AND app_slug = ?
       ORDER BY question_id`,
    )
    .all(userId, slug) as ProgressRecord[];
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

export function hasProgress(progress: StoredProgress): boolean {
  return progress.cards.length > 0 || progress.stats.mc_answered + progress.stats.tf_answered > 0;
}

/** Merges an upload into the learner's stored copy, all or nothing, and returns the result. */
export function mergeUpload(
  db: Db,
  userId: number,
  slug: string,
  upload: ProgressUpload,
): StoredProgress {
  return db.transaction((): StoredProgress => {
    const current = loadProgress(db, userId, slug);
    const byId = new Map(current.cards.map((record) => [record.question_id, record]));
    const write = db.prepare(
      `INSERT OR REPLACE INTO progress (user_id, app_slug, ${PROGRESS_COLUMNS})
       VALUES (@user_id, @app_slug, @question_id, @status, @ease_factor, @interval_days, @repetitions,
         @stability, @next_review_at, @correct_count, @wrong_count, @last_reviewed_at)`,
    );
    for (const record of upload.cards) {
      if (!incomingWins(byId.get(record.question_id), record)) continue;
      byId.set(record.question_id, record);
      write.run({ user_id: userId, app_slug: slug, ...record });
    }
    const stats = mergeQuizStats(current.stats, upload.stats);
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
    return loadProgress(db, userId, slug);
  })();
}
