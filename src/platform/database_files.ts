/**
 * Moving a SQLite file as one piece. A database is its main file plus, at times, a write-ahead
 * log, its index and a rollback journal; a log left behind under the old name would be read into
 * whatever file is created there next. So the pieces move together or not at all. Pure: the file
 * system comes in through `FileMover`, so tests hand it a fake one.
 */

/** The file operations this needs, on full paths or file URIs. */
export interface FileMover {
  exists(path: string): Promise<boolean>;
  /** Moves one file; rejects when `to` exists or the move fails. */
  move(from: string, to: string): Promise<void>;
}

/** What SQLite keeps beside a database file, by suffix of its name. */
export const DATABASE_COMPANIONS = ['-wal', '-shm', '-journal'] as const;

export function joinPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}

/**
 * Moves the database file `from` with its companions to `to`. When a piece fails to move, those
 * already moved go back (as far as they can) and it rejects.
 */
export async function moveDatabaseFiles(files: FileMover, from: string, to: string): Promise<void> {
  const moved: string[] = [];
  try {
    for (const suffix of ['', ...DATABASE_COMPANIONS]) {
      if (!(await files.exists(from + suffix))) continue;
      await files.move(from + suffix, to + suffix);
      moved.push(suffix);
    }
  } catch (error) {
    for (const suffix of moved.reverse()) {
      await files.move(to + suffix, from + suffix).catch(() => undefined);
    }
    throw error;
  }
}
