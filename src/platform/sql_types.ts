/**
 * The SQL database the local store needs: the asynchronous subset of expo-sqlite's API that we
 * use. Only the async API is used: on the web the sync one needs cross-origin isolation and fails
 * while the worker is starting. The schema version lives in `PRAGMA user_version`. The openers
 * are in `sql_database.ts` (Android) and `sql_database.web.ts`.
 */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** A statement prepared once and run many times; finalize it when done. */
export interface SqlStatement {
  runAsync(params: readonly SqlValue[]): Promise<SqlRunResult>;
  finalizeAsync(): Promise<void>;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * One statement for many runs: where the database lives behind a message channel (the web's
   * worker), each run is one exchange instead of the three of `runAsync`.
   */
  prepareAsync(source: string): Promise<SqlStatement>;
  /**
   * True where every bound value is copied across to the database one by one (the web's
   * worker): there many rows go better as one JSON text that SQLite splits itself.
   */
  readonly bulkRowsAsJson?: boolean;
  /**
   * True where statements handed over before the previous one answered still run one after
   * another in the order given (the web's single worker works through its messages so).
   */
  readonly queuesInOrder?: boolean;
  getAllAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** BEGIN, the task, COMMIT; ROLLBACK and rethrow when the task fails. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface OpenSqlDatabase {
  /** Opens (creating it when absent) the named database file in the app's database folder. */
  (fileName: string): Promise<SqlDatabase>;
  /**
   * Renames the closed database file (with its -wal, -shm and -journal files) to `asideName` in
   * the same folder, so the next open creates a fresh one. Never deletes; rejects when it cannot
   * move them, leaving them as they were. Absent: files cannot be moved here.
   */
  setAside?(fileName: string, asideName: string): Promise<void>;
}
