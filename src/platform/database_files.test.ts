/** @jest-environment node */
import { moveDatabaseFiles, type FileMover } from './database_files';
import { chooseDatabaseFolder, documentsDatabaseOpener } from './database_location';
import type { SqlDatabase } from './sql_database';

/** Files by path, each with a content tag; `failOn` makes a move from that path fail. */
class FakeFiles implements FileMover {
  readonly moves: [string, string][] = [];

  /**
   * Both collections are held by reference, not copied, so a test can change them after
   * construction; the last test empties `failOn` to let a later move through.
   */
  constructor(
    readonly files: Map<string, string>,
    readonly failOn = new Set<string>(),
  ) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async move(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    // Refuses a missing source, a taken destination or a path marked to fail. The check comes
    // before any change, so a rejected move leaves the map as it was, and the rollback cases can
    // compare whole snapshots.
    if (content === undefined || this.files.has(to) || this.failOn.has(from)) {
      throw new Error(`cannot move ${from}`);
    }
    this.files.delete(from);
    this.files.set(to, content);
    this.moves.push([from, to]);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.files].sort());
  }
}

const DIR = 'file:///data/app/files';
/**
 * Ends in a slash while `DIR` does not. `joinPath` strips it, so a file placed in `DOCS` is
 * expected under `DIR` with a single slash.
 */
const DOCS = 'file:///data/app/files/';
const OLD = 'file:///data/app/files/SQLite';
const DB = 'lumeno_english.db';

describe('moving a database file', () => {
  it('moves the file with each journal file it has, and only those', async () => {
    const fs = new FakeFiles(
      new Map([
        [`${DIR}/a.db`, 'main'],
        [`${DIR}/a.db-wal`, 'log'],
        [`${DIR}/a.db-shm`, 'index'],
        [`${DIR}/a.dbx`, 'other'],
      ]),
    );
    // No `-journal` file is present, so that suffix is skipped by the `exists` check. `a.dbx`
    // shares the prefix but is not a companion name, so it stays.
    await moveDatabaseFiles(fs, `${DIR}/a.db`, `${DIR}/b.db`);
    expect(fs.snapshot()).toEqual({
      [`${DIR}/a.dbx`]: 'other',
      [`${DIR}/b.db`]: 'main',
      [`${DIR}/b.db-shm`]: 'index',
      [`${DIR}/b.db-wal`]: 'log',
    });
  });

  // Pieces go in the order main, `-wal`, `-shm`, `-journal`. In the first case main and `-wal`
  // have moved when `-shm` fails, so two pieces go back; in the second only main has moved when
  // `b.db-wal` blocks the log, and the stranger keeps its content.
  it.each([
    ['a journal file cannot move', new Set([`${DIR}/a.db-shm`]), new Map<string, string>()],
    ['the new name is taken', new Set<string>(), new Map([[`${DIR}/b.db-wal`, 'stranger']])],
  ])('puts every piece back and fails when %s', async (_case, failOn, present) => {
    const before = new Map([
      [`${DIR}/a.db`, 'main'],
      [`${DIR}/a.db-wal`, 'log'],
      [`${DIR}/a.db-shm`, 'index'],
      ...present,
    ]);
    // The fake changes the map it is given, so it gets a copy and `before` stays usable as the
    // expected state.
    const fs = new FakeFiles(new Map(before), failOn);
    await expect(moveDatabaseFiles(fs, `${DIR}/a.db`, `${DIR}/b.db`)).rejects.toThrow();
    expect(fs.snapshot()).toEqual(Object.fromEntries([...before].sort()));
  });
});

describe('where the database file is opened', () => {
  const inDocs = (suffix = '') => `${DIR}/${DB}${suffix}`;
  const inOld = (suffix = '') => `${OLD}/${DB}${suffix}`;

  // Each row holds the case name, the files present, the source paths whose move fails, the folder
  // expected and the files expected afterwards.
  it.each<[string, [string, string][], string[], string, Record<string, string>]>([
    ['a fresh install: the documents folder', [], [], DOCS, {}],
    [
      'a file from an earlier version: moved to the documents folder with its journal files',
      [
        [inOld(), 'old'],
        [inOld('-wal'), 'old log'],
        [inOld('-journal'), 'old journal'],
      ],
      [],
      DOCS,
      { [inDocs()]: 'old', [inDocs('-journal')]: 'old journal', [inDocs('-wal')]: 'old log' },
    ],
    [
      'a file in both: the documents one, and the old one stays unopened',
      [
        [inDocs(), 'current'],
        [inOld(), 'old'],
      ],
      [],
      DOCS,
      { [inDocs()]: 'current', [inOld()]: 'old' },
    ],
    [
      'an old file whose log cannot move: the old file where it is, whole',
      [
        [inOld(), 'old'],
        [inOld('-wal'), 'old log'],
      ],
      [inOld('-wal')],
      OLD,
      { [inOld()]: 'old', [inOld('-wal')]: 'old log' },
    ],
  ])('%s', async (_case, present, failOn, folder, after) => {
    const fs = new FakeFiles(new Map(present), new Set(failOn));
    expect(await chooseDatabaseFolder(fs, DB, DOCS, OLD)).toBe(folder);
    expect(fs.snapshot()).toEqual(after);
  });

  it('opens in the chosen folder and sets a damaged file aside in that same folder', async () => {
    // The main file itself cannot move, so nothing reaches the documents folder and the opener
    // falls back to the old one.
    const fs = new FakeFiles(new Map([[inOld(), 'old']]), new Set([inOld()]));
    const openedIn: string[] = [];
    const open = documentsDatabaseOpener({
      files: fs,
      documents: () => DOCS,
      legacy: () => OLD,
      open: async (_fileName, folder) => {
        openedIn.push(folder);
        return {} as SqlDatabase;
      },
    });
    // Has to run before `setAside`: opening records the folder for this file name, and without
    // that record `setAside` would look in the documents folder.
    await open(DB);
    expect(openedIn).toEqual([OLD]);

    // Setting aside moves from the very path that was blocked for the opening, so the block has to
    // go first.
    fs.failOn.clear();
    await open.setAside?.(DB, `${DB}.damaged-1`);
    expect(fs.snapshot()).toEqual({ [`${OLD}/${DB}.damaged-1`]: 'old' });
  });
});
