/**
 * Answers given but not yet in the database, kept in the settings store until their row is
 * written. The settings answer in a moment whatever the database is doing (a deck being stored,
 * a merge being saved, a statement that hangs), so an answer is safe as soon as it is here; its
 * row follows on the store's write queue and takes it out again. An answer still here at the next
 * start (the app was killed first) is written then, and every read of the account's progress
 * lays these answers over the rows meanwhile.
 *
 * `lm_<slug>_acct_<account>_unstored_answers`: a JSON array of progress records, one per card,
 * the latest given.
 */
import type { QuestionProgress } from '../../models/question_progress';
import type { SettingsStore } from '../../platform/settings_store';
import type { AccountRef } from './account_session';
import { accountKey } from './keys';
import { progressText, readProgressText } from './stored_records';

export const UNSTORED_ANSWERS_KEY_NAME = 'unstored_answers';

/** A card's latest answer, and where it came in the order of answers. */
interface JournalEntry {
  at: number;
  record: QuestionProgress;
}

export class AnswerJournal {
  /** Per settings key, the answers of that account by card. */
  private readonly _entries = new Map<string, Map<number, QuestionProgress>>();
  /** Every answer of this run in the order given, per account the latest of each card. */
  private _given = 0;
  private readonly _latest = new Map<string, Map<number, JournalEntry>>();
  /** Per settings key, where in that order its account's progress was last removed. */
  private readonly _clearedAt = new Map<string, number>();
  /** Answers an earlier run kept: newer ones may have reached the rows since (a merge). */
  private readonly _inherited = new WeakSet<QuestionProgress>();

  constructor(private readonly _settings: SettingsStore) {}

  /** The answers not yet written of an account, by card (a copy). */
  entries(ref: AccountRef): Map<number, QuestionProgress> {
    return new Map(this._of(ref));
  }

  /** Keeps the record as the card's latest answer; resolves once the settings hold it. */
  add(ref: AccountRef, record: QuestionProgress): Promise<void> {
    const key = keyOf(ref);
    let latest = this._latest.get(key);
    if (latest === undefined) this._latest.set(key, (latest = new Map<number, JournalEntry>()));
    latest.set(record.questionId, { at: ++this._given, record });
    const entries = this._of(ref);
    entries.set(record.questionId, record);
    return this._write(ref, entries);
  }

  /**
   * The record's row is written: it leaves the journal, unless a later answer of its card took
   * its place meanwhile (that one's own write takes it out).
   */
  settle(ref: AccountRef, record: QuestionProgress): Promise<void> {
    const entries = this._of(ref);
    if (entries.get(record.questionId) !== record) return Promise.resolve();
    entries.delete(record.questionId);
    return this._write(ref, entries);
  }

  /** A mark in the order of answers: what `givenSince` counts from. */
  mark(): number {
    return this._given;
  }

  /** The latest answer of each card of the account given after `mark`. */
  givenSince(ref: AccountRef, mark: number): Map<number, QuestionProgress> {
    const since = new Map<number, QuestionProgress>();
    for (const [id, { at, record }] of this._latest.get(keyOf(ref)) ?? []) {
      if (at > mark) since.set(id, record);
    }
    return since;
  }

  /** Whether the account's progress was removed after `mark`. */
  clearedSince(ref: AccountRef, mark: number): boolean {
    return (this._clearedAt.get(keyOf(ref)) ?? -1) > mark;
  }

  /** Whether the record was kept by an earlier run rather than given in this one. */
  isInherited(record: QuestionProgress): boolean {
    return this._inherited.has(record);
  }

  /** Forgets an account's answers (its local progress is being removed). */
  clear(ref: AccountRef): Promise<void> {
    const key = keyOf(ref);
    this._clearedAt.set(key, ++this._given);
    this._entries.set(key, new Map());
    return this._settings.remove(key);
  }

  /** Accounts of `slug` with answers kept by an earlier run. */
  storedAccounts(slug: string): string[] {
    const prefix = `lm_${slug}_acct_`;
    const suffix = `_${UNSTORED_ANSWERS_KEY_NAME}`;
    return this._settings
      .keys(prefix)
      .filter((key) => key.endsWith(suffix) && key.length > prefix.length + suffix.length)
      .map((key) => key.slice(prefix.length, -suffix.length));
  }

  private _of(ref: AccountRef): Map<number, QuestionProgress> {
    const key = keyOf(ref);
    let entries = this._entries.get(key);
    if (entries === undefined) {
      entries = readProgressText(this._settings.getString(key));
      for (const record of entries.values()) this._inherited.add(record);
      this._entries.set(key, entries);
    }
    return entries;
  }

  private _write(ref: AccountRef, entries: Map<number, QuestionProgress>): Promise<void> {
    const key = keyOf(ref);
    return entries.size === 0
      ? this._settings.remove(key)
      : this._settings.setString(key, progressText(entries.values()));
  }
}

function keyOf(ref: AccountRef): string {
  return accountKey(ref.slug, ref.account, UNSTORED_ANSWERS_KEY_NAME);
}
