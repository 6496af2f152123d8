/** @jest-environment node */
import { moveDatabaseFiles, type FileMover } from './database_files';

/** Files by path, each with a content tag; `failOn` makes a move from that path fail. */
class FakeFiles implements FileMover {
  readonly moves: [string, string][] = [];

  constructor(
    readonly files: Map<string, string>,
    private readonly _failOn: ReadonlySet<string> = new Set(),
  ) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async move(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    if (content === undefined || this.files.has(to) || this._failOn.has(from)) {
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
    await moveDatabaseFiles(fs, `${DIR}/a.db`, `${DIR}/b.db`);
    expect(fs.snapshot()).toEqual({
      [`${DIR}/a.dbx`]: 'other',
      [`${DIR}/b.db`]: 'main',
      [`${DIR}/b.db-shm`]: 'index',
      [`${DIR}/b.db-wal`]: 'log',
    });
  });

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
    const fs = new FakeFiles(new Map(before), failOn);
    await expect(moveDatabaseFiles(fs, `${DIR}/a.db`, `${DIR}/b.db`)).rejects.toThrow();
    expect(fs.snapshot()).toEqual(Object.fromEntries([...before].sort()));
  });
});
