/**
 * The database of each content line: opened once (concurrent callers share the open), brought to
 * the current layout, and given up for the rest of the process when that fails, after which every
 * caller takes the settings fallback. Statements run one group at a time through a queue, so a
 * transaction never has another caller's statement slip into it and no read sees it half done.
 *
 * Given up as well, later in the process: a file found damaged by a statement or by the check
 * before the fallback's data moves in (the progress that still reads is copied out first; then
 * it is closed and set aside, never deleted, so the next start creates a fresh one; where files
 * cannot be moved the next start opens a fresh one under another name and leaves it be), and a
 * database that stops answering. The operation that met either runs on the fallback, so its caller does not fail.
 * Any other statement error (a broken key, say) reaches the caller and the database stays in use.
 */
import { logRecovered } from '../../platform/logger';
import type { OpenSqlDatabase, SqlDatabase } from '../../platform/sql_database';
import { databaseFileName } from './keys';
import { prepareSchema } from './schema';
import { SerialQueue } from './serial_queue';
import { isDamagedFileError } from './sql_faults';
import { NoAnswerError, runWatched, withinTime } from './watched_database';

export interface DatabaseHandleOptions {
  /**
   * How long the open, each statement of the schema preparation and each statement of the first
   * operation may take to answer before the database counts as not opened.
   */
  openTimeoutMs?: number;
  /**
   * The same for every later statement. Longer: by then the learner's data has been read from
   * the file, and giving it up hides that data until the next start.
   */
  statementTimeoutMs?: number;
  /** Epoch milliseconds, for the name of a file set aside; Date.now by default. */
  now?: () => number;
  /**
   * Runs once on a database that opened and is ready, before any operation sees it; a failure
   * counts as a failed open.
   */
  onOpened?: (slug: string, db: SqlDatabase) => Promise<void>;
  /** Told when the database is given up for the rest of the process. */
  onFailed?: (slug: string) => void;
  /** The file of a content line; `databaseFileName` by default. */
  fileName?: (slug: string) => string;
  /** Copies out what still reads of a damaged file, before it is closed. */
  onDamaged?: (slug: string, db: SqlDatabase) => Promise<void>;
  /** A damaged file could not be moved: the next start must open another one. */
  onUnmovable?: (slug: string) => Promise<void>;
}

const GAVE_UP = Symbol('gave up');

export class DatabaseHandle {
  private readonly _opening = new Map<string, Promise<SqlDatabase | null>>();
  /** Content lines whose database has answered an operation. */
  private readonly _proven = new Set<string>();
  private _failed = false;
  private readonly _queue = new SerialQueue();
  private readonly _openTimeoutMs: number;
  private readonly _statementTimeoutMs: number;
  private readonly _now: () => number;
  private readonly _onOpened?: (slug: string, db: SqlDatabase) => Promise<void>;
  private readonly _onFailed?: (slug: string) => void;
  private readonly _fileName: (slug: string) => string;
  private readonly _onDamaged?: (slug: string, db: SqlDatabase) => Promise<void>;
  private readonly _onUnmovable?: (slug: string) => Promise<void>;

  constructor(
    private readonly _open: OpenSqlDatabase,
    /** The account owning version-1 progress rows; read only when such a file is upgraded. */
    private readonly _legacyOwner: (slug: string) => Promise<string | null>,
    options: DatabaseHandleOptions = {},
  ) {
    this._openTimeoutMs = options.openTimeoutMs ?? 5_000;
    this._statementTimeoutMs = options.statementTimeoutMs ?? 15_000;
    this._now = options.now ?? Date.now;
    this._onOpened = options.onOpened;
    this._onFailed = options.onFailed;
    this._fileName = options.fileName ?? databaseFileName;
    this._onDamaged = options.onDamaged;
    this._onUnmovable = options.onUnmovable;
  }

  get failed(): boolean {
    return this._failed;
  }

  /** The open database, or null once opening it failed. */
  get(slug: string): Promise<SqlDatabase | null> {
    if (this._failed) return Promise.resolve(null);
    let opening = this._opening.get(slug);
    if (opening === undefined) {
      opening = this._openAndPrepare(slug);
      this._opening.set(slug, opening);
    }
    return opening;
  }

  /** `withDb` on the queue when the database is open, else (or when it is given up) `fallback`. */
  async run<T>(
    slug: string,
    withDb: (db: SqlDatabase) => Promise<T>,
    fallback: () => Promise<T> | T,
  ): Promise<T> {
    const db = await this.get(slug);
    if (db === null) return fallback();
    return this._queue.run(async () => {
      // Given up while this operation waited for its turn.
      if (this._failed) return fallback();
      const outcome = await this._attempt(slug, db, withDb);
      return outcome === GAVE_UP ? fallback() : outcome;
    });
  }

  /** Closes every open database; the next use opens it again. */
  async close(): Promise<void> {
    const opening = [...this._opening.values()];
    this._opening.clear();
    this._proven.clear();
    for (const db of await Promise.all(opening)) {
      if (db !== null) await this._queue.run(() => db.closeAsync());
    }
  }

  private async _attempt<T>(
    slug: string,
    db: SqlDatabase,
    withDb: (db: SqlDatabase) => Promise<T>,
  ): Promise<T | typeof GAVE_UP> {
    const limit = this._proven.has(slug) ? this._statementTimeoutMs : this._openTimeoutMs;
    try {
      const value = await runWatched(db, limit, withDb);
      this._proven.add(slug);
      return value;
    } catch (error) {
      if (error instanceof NoAnswerError) {
        this._giveUp(slug);
        // It may not answer the close either; nothing waits for it.
        void this._close(db);
        return GAVE_UP;
      }
      if (isDamagedFileError(error)) {
        this._giveUp(slug);
        await this._closeAndSetAside(slug, db);
        return GAVE_UP;
      }
      this._proven.add(slug);
      throw error;
    }
  }

  /**
   * `afterDamage`: this is the fresh file opened in place of a damaged one that was set aside
   * (once per process, so storage that damages every file it is given ends on the fallback).
   */
  private async _openAndPrepare(slug: string, afterDamage = false): Promise<SqlDatabase | null> {
    const opening = Promise.resolve().then(() => this._open(this._fileName(slug)));
    let db: SqlDatabase;
    try {
      db = await withinTime(opening, this._openTimeoutMs);
    } catch {
      // Not reported: the fallback takes over. An open that answers after its time still holds
      // the file, so it is let go then.
      this._markFailed(slug);
      opening.then((late) => late.closeAsync()).catch(() => undefined);
      return null;
    }
    try {
      const usable = await runWatched(db, this._openTimeoutMs, (view) =>
        prepareSchema(view, () => this._legacyOwner(slug)),
      );
      if (usable) {
        if (this._onOpened !== undefined) {
          const onOpened = this._onOpened;
          // Its failure fails the open (a damaged file is set aside); the next start tries again.
          await runWatched(db, this._openTimeoutMs, (view) => onOpened(slug, view));
        }
        return db;
      }
      this._markFailed(slug);
      await this._close(db);
    } catch (error) {
      if (isDamagedFileError(error)) {
        // Nothing has used this file yet: its readable progress is copied out, and a fresh file
        // takes its place at once.
        if ((await this._closeAndSetAside(slug, db)) && !afterDamage) {
          return this._openAndPrepare(slug, true);
        }
        this._markFailed(slug);
      } else {
        this._markFailed(slug);
        if (error instanceof NoAnswerError) void this._close(db);
        else await this._close(db);
      }
    }
    return null;
  }

  private _markFailed(slug: string): void {
    this._failed = true;
    this._onFailed?.(slug);
  }

  private _giveUp(slug: string): void {
    this._markFailed(slug);
    this._opening.delete(slug);
  }

  /** Closes a database we no longer use, waiting no longer than for a statement. */
  private async _close(db: SqlDatabase): Promise<void> {
    await withinTime(db.closeAsync(), this._statementTimeoutMs).catch(() => undefined);
  }

  /**
   * Moves the damaged file (with its journal files) aside under a dated name: never deleted, so
   * it can still be looked at. Best effort, bounded in time: if the move fails the file stays,
   * and the next start meets it again. True when the next open gets a fresh file.
   */
  private async _closeAndSetAside(slug: string, db: SqlDatabase): Promise<boolean> {
    if (this._onDamaged !== undefined) {
      const onDamaged = this._onDamaged;
      try {
        await runWatched(db, this._statementTimeoutMs, (view) => onDamaged(slug, view));
      } catch (error) {
        // Not copied out: the file stays where it is, so the next start tries again rather than
        // leaving the learner's progress in a file nothing reads.
        logRecovered('copying progress out of a damaged file', error);
        await this._close(db);
        return false;
      }
    }
    await this._close(db);
    const fileName = this._fileName(slug);
    if (this._open.setAside === undefined) {
      if (this._onUnmovable === undefined) return false;
      return this._onUnmovable(slug).then(
        () => true,
        () => false,
      );
    }
    const asideName = `${fileName}.damaged-${this._now()}`;
    try {
      await withinTime(this._open.setAside(fileName, asideName), this._statementTimeoutMs);
      return true;
    } catch {
      // The file stays where it is.
      return false;
    }
  }
}
