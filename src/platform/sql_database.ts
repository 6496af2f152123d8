/**
 * The SQL database the local store needs: the asynchronous subset of expo-sqlite's API that we
 * use. Only the async API is used: on the web the sync one needs cross-origin isolation and fails
 * while the worker is starting. The schema version lives in `PRAGMA user_version`.
 */
import type * as ExpoSQLite from 'expo-sqlite';

export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** BEGIN, the task, COMMIT; ROLLBACK and rethrow when the task fails. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** Opens (creating it when absent) the database file of that name in the app's database folder. */
export type OpenSqlDatabase = (fileName: string) => Promise<SqlDatabase>;

class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly _db: ExpoSQLite.SQLiteDatabase) {}

  execAsync(source: string): Promise<void> {
    return this._db.execAsync(source);
  }

  async runAsync(source: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this._db.runAsync(source, [...params]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  getAllAsync<T>(source: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this._db.getAllAsync<T>(source, [...params]);
  }

  getFirstAsync<T>(source: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this._db.getFirstAsync<T>(source, [...params]);
  }

  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return this._db.withTransactionAsync(task);
  }

  closeAsync(): Promise<void> {
    return this._db.closeAsync();
  }
}

/**
 * expo-sqlite on Android (the app's database folder) and on the web (a worker on OPFS, which
 * persists across reloads).
 */
export const openExpoDatabase: OpenSqlDatabase = async (fileName) => {
  // Loaded on first use, so code that is handed another database (tests, benchmarks under Node)
  // never loads the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SQLite = require('expo-sqlite') as typeof ExpoSQLite;
  return new ExpoSqlDatabase(await SQLite.openDatabaseAsync(fileName));
};
