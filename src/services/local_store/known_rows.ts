/**
 * The progress rows this run knows its database holds, per account: what it last read, with what
 * it has written since. When the database is given up part-way through a run, these are laid
 * over the settings' copy, so the learner's progress stays in view on the fallback instead of
 * starting from what the settings last held. The next database to open takes them back in.
 */
import { isLaterRecord } from '../../models/progress_order';
import type { QuestionProgress } from '../../models/question_progress';
import type { SettingsStore } from '../../platform/settings_store';
import type { AccountRef } from './account_session';
import { AccountKeyName, accountKey } from './keys';
import { progressText, readProgressText } from './stored_records';

export class KnownRows {
  /**
   * By the account's progress key in the settings. A map just read is the caller's too: it is
   * copied only when a write has to change it, so a read costs nothing extra.
   */
  private readonly _rows = new Map<string, ReadonlyMap<number, QuestionProgress>>();
  private readonly _own = new WeakSet<ReadonlyMap<number, QuestionProgress>>();

  read(ref: AccountRef, rows: ReadonlyMap<number, QuestionProgress>): void {
    this._rows.set(keyOf(ref), rows);
  }

  /** Rows written; `onlyLater`: each went in only where it was later than the row there. */
  wrote(ref: AccountRef, records: Iterable<QuestionProgress>, onlyLater: boolean): void {
    const key = keyOf(ref);
    const read = this._rows.get(key);
    if (read === undefined) return;
    let rows = read as Map<number, QuestionProgress>;
    if (!this._own.has(read)) {
      rows = new Map(read);
      this._own.add(rows);
      this._rows.set(key, rows);
    }
    for (const record of records) {
      const current = rows.get(record.questionId);
      if (!onlyLater || current === undefined || isLaterRecord(record, current)) {
        rows.set(record.questionId, record);
      }
    }
  }

  /** A card's row is gone. */
  forgot(ref: AccountRef, cardId: number): void {
    const key = keyOf(ref);
    const read = this._rows.get(key);
    if (read === undefined || !read.has(cardId)) return;
    const rows = new Map(read);
    rows.delete(cardId);
    this._own.add(rows);
    this._rows.set(key, rows);
  }

  replaced(ref: AccountRef, records: Iterable<QuestionProgress>): void {
    const rows = new Map([...records].map((r) => [r.questionId, r] as const));
    this._own.add(rows);
    this._rows.set(keyOf(ref), rows);
  }

  removed(ref: AccountRef): void {
    this._rows.delete(keyOf(ref));
  }

  /**
   * Lays the known rows over each account's settings copy (the later record of a card wins).
   * Every copy is changed in memory before this returns, so a fallback write that follows
   * builds on it.
   */
  carryOver(settings: SettingsStore): Promise<unknown> {
    if (!settings.isLoaded) return Promise.resolve();
    const writes: Promise<void>[] = [];
    for (const [key, rows] of this._rows) {
      const copy = readProgressText(settings.getString(key));
      for (const [id, record] of rows) {
        const current = copy.get(id);
        if (current === undefined || isLaterRecord(record, current)) copy.set(id, record);
      }
      writes.push(settings.setString(key, progressText(copy.values())));
    }
    this._rows.clear();
    return Promise.all(writes);
  }
}

function keyOf(ref: AccountRef): string {
  return accountKey(ref.slug, ref.account, AccountKeyName.progress);
}
