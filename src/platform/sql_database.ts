/** The Android opener of the SQL database; `sql_database.web.ts` is the web's. */
import { documentsDatabaseOpener } from './database_location';
import { documentsFolderUri, expoFileMover } from './expo_file_system';
import { ExpoSqlDatabase, loadExpoSqlite } from './expo_sql_database';
import type { OpenSqlDatabase } from './sql_types';

export type {
  OpenSqlDatabase,
  SqlDatabase,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql_types';

/**
 * expo-sqlite on Android, in the app's documents folder. expo-sqlite's own default, where earlier
 * versions kept the file, is SQLite/ inside the app's files.
 */
export const openExpoDatabase: OpenSqlDatabase = documentsDatabaseOpener({
  files: expoFileMover,
  documents: documentsFolderUri,
  legacy: () => `file://${encodeURI(loadExpoSqlite().defaultDatabaseDirectory as string)}`,
  open: async (fileName, folder) =>
    new ExpoSqlDatabase(await loadExpoSqlite().openDatabaseAsync(fileName, undefined, folder)),
});
