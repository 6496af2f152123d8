/**
 * The same deck and progress work done straight on better-sqlite3, with no store around it: one
 * prepared statement per row inside a transaction, the same record readers and writers. The
 * store's rows are measured against these, in the same run, so the ratio is what the store adds.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { FlashQuestion } from '../src/models/flash_question';
import { QuestionProgress } from '../src/models/question_progress';

const PROGRESS_COLUMNS =
  'question_id, status, ease_factor, interval_days, repetitions, stability, next_review_at, ' +
  'correct_count, wrong_count, last_reviewed_at';

export class RawStore {
  readonly db: Database.Database;

  constructor(dir: string) {
    this.db = new Database(path.join(dir, 'raw.db'));
    this.db
      .exec(`CREATE TABLE IF NOT EXISTS cards (id INTEGER PRIMARY KEY, payload_json TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS progress_v2 (account_key TEXT NOT NULL, question_id INTEGER NOT NULL,
        status TEXT NOT NULL, ease_factor REAL NOT NULL, interval_days INTEGER NOT NULL,
        repetitions INTEGER NOT NULL, stability REAL NOT NULL, next_review_at INTEGER NOT NULL,
        correct_count INTEGER NOT NULL, wrong_count INTEGER NOT NULL, last_reviewed_at INTEGER NOT NULL,
        PRIMARY KEY (account_key, question_id))`);
  }

  saveCards(cards: readonly FlashQuestion[]): void {
    const insert = this.db.prepare('INSERT INTO cards (id, payload_json) VALUES (?, ?)');
    this.db.transaction(() => {
      this.db.exec('DELETE FROM cards');
      for (const card of cards) insert.run(card.id, JSON.stringify(card.toMap()));
    })();
  }

  loadCards(): FlashQuestion[] {
    const rows = this.db.prepare('SELECT payload_json FROM cards ORDER BY id ASC').all() as {
      payload_json: string;
    }[];
    return rows.map((row) => FlashQuestion.fromMap(JSON.parse(row.payload_json)));
  }

  saveProgress(account: string, records: Iterable<QuestionProgress>): void {
    const insert = this.db.prepare(
      `INSERT OR REPLACE INTO progress_v2 (account_key, ${PROGRESS_COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
    );
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM progress_v2 WHERE account_key = ?').run(account);
      for (const r of records)
        insert.run(
          account,
          r.questionId,
          r.status,
          r.easeFactor,
          r.intervalDays,
          r.repetitions,
          r.stability,
          r.nextReviewAt,
          r.correctCount,
          r.wrongCount,
          r.lastReviewedAt,
        );
    })();
  }

  loadProgress(account: string): Map<number, QuestionProgress> {
    const rows = this.db
      .prepare(`SELECT ${PROGRESS_COLUMNS} FROM progress_v2 WHERE account_key = ?`)
      .all(account);
    const map = new Map<number, QuestionProgress>();
    for (const row of rows) {
      const record = QuestionProgress.fromMap(row);
      map.set(record.questionId, record);
    }
    return map;
  }

  close(): void {
    this.db.close();
  }
}
