/** The `SqlDatabase` interface over an expo-sqlite database (Android and web). */
import type * as ExpoSQLite from 'expo-sqlite';

import type { SqlDatabase, SqlRunResult, SqlStatement, SqlValue } from './sql_types';

/**
 * The import at the top is type-only and leaves no trace at run time, so this call is the only
 * place here that loads the library.
 */
export function loadExpoSqlite(): typeof ExpoSQLite {
  // Loaded on first use, so code that is handed another database (tests, benchmarks under Node)
  // never loads the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-sqlite') as typeof ExpoSQLite;
}

export class ExpoSqlDatabase implements SqlDatabase {
  readonly bulkRowsAsJson: boolean;
  readonly queuesInOrder: boolean;

  /**
   * Traits left out become false, so both fields are definite booleans whatever the caller passes.
   */
  constructor(
    private readonly _db: ExpoSQLite.SQLiteDatabase,
    traits: Pick<SqlDatabase, 'bulkRowsAsJson' | 'queuesInOrder'> = {},
  ) {
    this.bulkRowsAsJson = traits.bulkRowsAsJson ?? false;
    this.queuesInOrder = traits.queuesInOrder ?? false;
  }

  /**
   * Takes no parameters, so values cannot be bound here; SQL that carries values belongs in the
   * methods with `params`.
   */
  execAsync(source: string): Promise<void> {
    return this._db.execAsync(source);
  }

  /**
   * The spread turns the readonly list into the mutable array the library's types ask for, and the
   * caller's own array is not handed over.
   */
  async runAsync(source: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this._db.runAsync(source, [...params]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  /**
   * The returned object closes over one native statement, which can run many times with fresh
   * parameters. The caller owns it and must call `finalizeAsync` when done, or the native
   * statement stays allocated.
   */
  async prepareAsync(source: string): Promise<SqlStatement> {
    const statement = await this._db.prepareAsync(source);
    return {
      async runAsync(params: readonly SqlValue[]): Promise<SqlRunResult> {
        const result = await statement.executeAsync([...params]);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      },
      finalizeAsync: () => statement.finalizeAsync(),
    };
  }

  getAllAsync<T>(source: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this._db.getAllAsync<T>(source, [...params]);
  }

  getFirstAsync<T>(source: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this._db.getFirstAsync<T>(source, [...params]);
  }

  /**
   * Commits when `task` resolves and rolls back when it rejects. The transaction is not exclusive:
   * other queries started on this connection while `task` is pending become part of it.
   */
  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return this._db.withTransactionAsync(task);
  }

  closeAsync(): Promise<void> {
    return this._db.closeAsync();
  }
}
