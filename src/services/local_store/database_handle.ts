/**
 * The database of each content line: opened once (concurrent callers share the open), brought to
 * the current layout, and given up for the rest of the process when that fails, after which every
 * caller takes the settings fallback. Statements run one group at a time through a queue, so a
 * transaction never has another caller's statement slip into it and no read sees it half done.
 */
import type { OpenSqlDatabase, SqlDatabase } from '../../platform/sql_database';
import { databaseFileName } from './keys';
import { prepareSchema } from './schema';
import { SerialQueue } from './serial_queue';

export class DatabaseHandle {
  private readonly _opening = new Map<string, Promise<SqlDatabase | null>>();
  private _failed = false;
  private readonly _queue = new SerialQueue();

  constructor(
    private readonly _open: OpenSqlDatabase,
    /** The account owning version-1 progress rows; read only when such a file is upgraded. */
    private readonly _legacyOwner: (slug: string) => Promise<string | null>,
  ) {}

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

  /** `withDb` on the queue when the database is open, else `fallback`. */
  async run<T>(
    slug: string,
    withDb: (db: SqlDatabase) => Promise<T>,
    fallback: () => Promise<T> | T,
  ): Promise<T> {
    const db = await this.get(slug);
    if (db === null) return fallback();
    return this._queue.run(() => withDb(db));
  }

  /** Closes every open database; the next use opens it again. */
  async close(): Promise<void> {
    const opening = [...this._opening.values()];
    this._opening.clear();
    for (const db of await Promise.all(opening)) {
      if (db !== null) await this._queue.run(() => db.closeAsync());
    }
  }

  private async _openAndPrepare(slug: string): Promise<SqlDatabase | null> {
    let db: SqlDatabase | null = null;
    try {
      db = await this._open(databaseFileName(slug));
      if (await prepareSchema(db, () => this._legacyOwner(slug))) return db;
    } catch {
      // Not reported: the fallback takes over, as for a file we cannot use.
    }
    this._failed = true;
    if (db !== null) await db.closeAsync().catch(() => undefined);
    return null;
  }
}
