/**
 * Time limits on a database that may never answer (a locked or damaged file, a storage worker that
 * never starts). The limit is on each answer, not on a whole operation: a long deck replacement
 * made of many quick statements is fine, one statement that stays silent is not. Our own work
 * between statements does not count.
 */
import type {
  SqlDatabase,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../../platform/sql_database';
import { startTimeLimit } from '../time/time_limit';

export class NoAnswerError extends Error {
  constructor(limitMs: number) {
    super(`The database gave no answer within ${limitMs} ms`);
    this.name = 'NoAnswerError';
  }
}

/** `promise`, or a NoAnswerError after `limitMs`. */
export function withinTime<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = startTimeLimit(() => reject(new NoAnswerError(limitMs)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Runs `work` on a view of `db` in which every statement must answer within `limitMs`; when one
 * does not, it fails with NoAnswerError at once, and whatever `work` still issues afterwards is
 * refused, so an abandoned operation never writes later.
 */
export async function runWatched<T>(
  db: SqlDatabase,
  limitMs: number,
  work: (db: SqlDatabase) => Promise<T>,
): Promise<T> {
  const view = new WatchedDatabase(db, limitMs);
  try {
    const working = work(view);
    // Once the limit has passed nobody waits for this any more.
    working.catch(() => undefined);
    return await Promise.race([working, view.silent]);
  } finally {
    view.stop();
  }
}

class WatchedDatabase implements SqlDatabase {
  readonly silent: Promise<never>;
  private _giveUp: (error: Error) => void = () => undefined;
  private _owed = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(
    private readonly _db: SqlDatabase,
    private readonly _limitMs: number,
  ) {
    this.silent = new Promise<never>((_resolve, reject) => {
      this._giveUp = reject;
    });
    this.silent.catch(() => undefined);
  }

  get bulkRowsAsJson(): boolean | undefined {
    return this._db.bulkRowsAsJson;
  }

  get queuesInOrder(): boolean | undefined {
    return this._db.queuesInOrder;
  }

  execAsync(source: string): Promise<void> {
    return this._answer(() => this._db.execAsync(source));
  }

  runAsync(source: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this._answer(() => this._db.runAsync(source, params));
  }

  async prepareAsync(source: string): Promise<SqlStatement> {
    const statement = await this._answer(() => this._db.prepareAsync(source));
    // Each run and the finalize is an answer of its own, refused once the database is given up.
    return {
      runAsync: (params) => this._answer(() => statement.runAsync(params)),
      finalizeAsync: () => this._answer(() => statement.finalizeAsync()),
    };
  }

  getAllAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._answer(() => this._db.getAllAsync<T>(source, params));
  }

  getFirstAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T | null> {
    return this._answer(() => this._db.getFirstAsync<T>(source, params));
  }

  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // BEGIN and COMMIT are owed answers; the task's own statements are timed one by one.
    return this._answer(() =>
      this._db.withTransactionAsync(async () => {
        this._settle();
        try {
          await task();
        } finally {
          this._owe();
        }
      }),
    );
  }

  closeAsync(): Promise<void> {
    return this._answer(() => this._db.closeAsync());
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
  }

  private async _answer<T>(call: () => Promise<T>): Promise<T> {
    if (this._stopped) throw new Error('This database was given up');
    this._owe();
    try {
      return await call();
    } finally {
      this._settle();
    }
  }

  private _owe(): void {
    this._owed += 1;
    this._restart();
  }

  /** An answer came: the clock starts again for whatever is still owed. */
  private _settle(): void {
    this._owed -= 1;
    this._restart();
  }

  private _restart(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._owed > 0 && !this._stopped) {
      this._timer = startTimeLimit(
        () => this._giveUp(new NoAnswerError(this._limitMs)),
        this._limitMs,
      );
    }
  }
}
