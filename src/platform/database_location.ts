/**
 * Where the database file lives: the app's documents folder. Earlier versions left it in the SQL
 * library's own folder; such a file is moved over (with its journal files) before the first open,
 * so it is opened and upgraded rather than forgotten. Only one copy is ever opened: a file in the
 * documents folder wins and an old copy beside it is left alone. Pure, over `FileMover`.
 */
import { joinPath, moveDatabaseFiles, type FileMover } from './database_files';
import type { OpenSqlDatabase, SqlDatabase } from './sql_types';

/**
 * The folder to open `fileName` in: `documents`, after moving a copy found only in `legacy` there.
 * If that move fails (everything is put back), the old copy is opened where it is, and the next
 * start tries the move again.
 */
export async function chooseDatabaseFolder(
  files: FileMover,
  fileName: string,
  documents: string,
  legacy: string,
): Promise<string> {
  const target = joinPath(documents, fileName);
  if (await files.exists(target)) return documents;
  const old = joinPath(legacy, fileName);
  if (!(await files.exists(old))) return documents;
  try {
    await moveDatabaseFiles(files, old, target);
    return documents;
  } catch {
    // Should putting back have failed too, the file is wherever it ended up.
    return (await files.exists(target)) ? documents : legacy;
  }
}

export interface FolderOpenerDeps {
  files: FileMover;
  /** Where the file belongs. */
  documents(): string;
  /** Where earlier versions of the app left it. */
  legacy(): string;
  open(fileName: string, folder: string): Promise<SqlDatabase>;
}

/** Opens each file in the folder chosen above, and sets a damaged one aside in that same folder. */
export function documentsDatabaseOpener(deps: FolderOpenerDeps): OpenSqlDatabase {
  const folders = new Map<string, string>();
  const open = async (fileName: string): Promise<SqlDatabase> => {
    const folder = await chooseDatabaseFolder(
      deps.files,
      fileName,
      deps.documents(),
      deps.legacy(),
    );
    folders.set(fileName, folder);
    return deps.open(fileName, folder);
  };
  const setAside = (fileName: string, asideName: string): Promise<void> => {
    const folder = folders.get(fileName) ?? deps.documents();
    return moveDatabaseFiles(deps.files, joinPath(folder, fileName), joinPath(folder, asideName));
  };
  return Object.assign(open, { setAside });
}
