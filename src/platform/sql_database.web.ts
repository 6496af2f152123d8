/**
 * expo-sqlite on the web: a worker on the origin's private file system (OPFS), which persists
 * across reloads. The file stays in expo-sqlite's default place there; there is no documents
 * folder to choose.
 */
import { ExpoSqlDatabase, loadExpoSqlite } from './expo_sql_database';
import type { OpenSqlDatabase, SqlDatabase } from './sql_types';

export type {
  OpenSqlDatabase,
  SqlDatabase,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql_types';

// No `setAside`: the worker's file pool offers no rename (only delete), so a damaged file stays
// in place and the store opens another name next time.
export const openExpoDatabase: OpenSqlDatabase =
  // Each bound value is cloned into the worker's message on the UI thread; the worker answers
  // its messages one by one, in order.
  async (fileName: string): Promise<SqlDatabase> =>
    new ExpoSqlDatabase(await loadExpoSqlite().openDatabaseAsync(fileName), {
      bulkRowsAsJson: true,
      queuesInOrder: true,
    });
