/** @jest-environment node */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  makeLocalStoreFixture,
  makeTempDir,
  type LocalStoreFixture,
  type LocalStoreFixtureOptions,
} from '../../../test/local_store_fixture';
import { FaultyDatabase, faultyOpener, type Fault } from '../../../test/faulty_database';
import { present } from '../../../test/present';
import { NodeSqliteDatabase } from '../../../test/sqlite_node_database';
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import type { OpenSqlDatabase, SqlDatabase } from '../../platform/sql_database';
import { DatabaseHandle } from './database_handle';
import { isDamagedFileError } from './sql_faults';

/**
 * Both the fixtures and the handles take this fixed clock, so the dated name of a file set aside
 * can be predicted to the digit: `${FILE}.damaged-1718000000000`.
 */
const NOW = 1_718_000_000_000;
const FILE = 'lumeno_english.db';
/**
 * Serves as both the open and the statement limit in `makeHandle`. Tests on real timers sit
 * through it, so it has to stay short.
 */
const LIMIT_MS = 50;

const fixtures: LocalStoreFixture[] = [];
const handles: DatabaseHandle[] = [];
const dirs: string[] = [];
afterEach(async () => {
  jest.useRealTimers();
  // `splice(0)` empties the list as it hands over its items, so the next test starts with none.
  // Handles and fixtures go before the folders, whose files they may still hold open; real timers
  // come back first because a close may wait on a timeout.
  for (const handle of handles.splice(0)) await handle.close();
  for (const fixture of fixtures.splice(0)) await fixture.cleanup();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}

function setUp(options: LocalStoreFixtureOptions = {}): LocalStoreFixture {
  const fixture = makeLocalStoreFixture({ now: () => NOW, ...options });
  fixtures.push(fixture);
  return fixture;
}

/**
 * At least 740 characters of text per card, so 120 cards come to over 88,000: more than even the
 * largest SQLite page (65,536 bytes) holds, which leaves pages after the first to damage.
 */
const card = (id: number) =>
  new FlashQuestion({ id, question: `question ${id} `.repeat(40), answer: 'a'.repeat(300) });
const progress = (questionId: number) =>
  new QuestionProgress({ questionId, status: 'review', easeFactor: 2.5 });

/** A folder holding a sound database with a deck of many pages and some progress. */
async function folderWithStoredDeck(): Promise<string> {
  const dir = tempDir();
  const fixture = makeLocalStoreFixture({ dir, now: () => NOW });
  const ids = Array.from({ length: 120 }, (_, i) => i + 1);
  await fixture.service.saveDeckContent(ids.map(card), 1);
  const anon = await fixture.service.openSession();
  await anon.saveAllProgress(new Map(ids.map((id) => [id, progress(id)])));
  // Cleaned up here rather than through `fixtures`, so the store is done with the file before a
  // test overwrites its bytes. The folder stays until `dirs` is emptied.
  await fixture.cleanup();
  return dir;
}

/** Keeps page 1 (header and schema) and overwrites every later page with a byte pattern. */
function damagePagesAfterFirst(file: string): void {
  const bytes = readFileSync(file);
  // The page size is a big-endian 16-bit number at byte 16 of the header. 65536 does not fit and
  // is stored as 1; bytes 10 00 give 4096, so the damage starts at byte 4096.
  const pageSize = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
  bytes.fill(0xa5, pageSize);
  writeFileSync(file, bytes);
}

function damageHeader(file: string): void {
  const bytes = readFileSync(file);
  // The SQLite header fills the first 100 bytes. Without its signature the file is no longer taken
  // for a database, though its length and later pages are unchanged.
  bytes.fill(0x5a, 0, 100);
  writeFileSync(file, bytes);
}

describe('a damaged database file', () => {
  it.each([
    ['intact header, damaged pages', damagePagesAfterFirst, /malformed/],
    ['damaged header', damageHeader, /not a database/],
  ])(
    '(%s) is set aside with its readable progress copied out, and a fresh file takes its place',
    async (_case, damage, symptom) => {
      const dir = await folderWithStoredDeck();
      const file = path.join(dir, FILE);
      damage(file);
      // Taken after the damage and before any store opens the file, so the comparison further down
      // shows that setting it aside changed no byte.
      const damaged = readFileSync(file);
      // The fixture shows the fault: the file opens, the first read of the deck fails.
      const raw = new Database(file);
      // `prepare` sits inside the closure because a damaged header can fail there already, before
      // `all` runs.
      expect(() => raw.prepare('SELECT payload_json FROM cards').all()).toThrow(symptom);
      raw.close();

      const first = setUp({ dir });
      expect(await first.service.loadCards()).toEqual([]);
      const anon = await first.service.openSession();
      await anon.saveQuestionProgress(progress(5));
      await first.service.saveDeckContent([card(9)], 2);
      // The 120 stored progress rows were on pages that no longer read, so only the answer saved
      // just now comes back.
      expect([...(await anon.loadProgress()).keys()]).toEqual([5]);
      // Found before anything used it: the run goes on with a fresh file, not the settings.
      expect(first.settings.getString('lm_english_cards')).toBeNull();
      expect((await first.service.loadCards()).map((c) => c.id)).toEqual([9]);

      // Set aside whole, journal files included, and left as it was.
      const files = readdirSync(dir);
      // Anchored at both ends, so a journal file with a further suffix would not pass for a second
      // file set aside; the check on the `-` prefix looks for those.
      const aside = files.filter((name) => /^lumeno_english\.db\.damaged-\d+$/.test(name));
      expect(aside).toHaveLength(1);
      const asideName = present(aside[0]);
      expect(files.filter((name) => name.startsWith(`${asideName}-`))).toEqual([]);
      expect(readFileSync(path.join(dir, asideName)).equals(damaged)).toBe(true);
      // Closed early so that the next store has the folder to itself. It is still listed in
      // `fixtures`, so `cleanup` runs on it again after the test and has to bear that.
      await first.cleanup();

      const next = setUp({ dir });
      await next.service.saveDeckContent([card(3)], 3);
      expect(next.settings.getString('lm_english_cards')).toBeNull();
      expect((await next.service.loadCards()).map((c) => c.id)).toEqual([3]);
    },
  );
});

/**
 * No `onDamaged` is given, so a damaged file goes straight to close and move with nothing copied
 * out, and no `onOpened`, so the schema preparation is the only work before the first operation.
 */
function makeHandle(open: OpenSqlDatabase): DatabaseHandle {
  const handle = new DatabaseHandle(open, async () => null, {
    openTimeoutMs: LIMIT_MS,
    statementTimeoutMs: LIMIT_MS,
    now: () => NOW,
  });
  handles.push(handle);
  return handle;
}

const FALLBACK = 'fallback';
/**
 * An empty array means the database answered and holds no cards; the string means it was not used.
 * The two must stay distinguishable, since most databases here are empty.
 */
type Outcome = { id: number }[] | typeof FALLBACK;
const readCards = (db: SqlDatabase) => db.getAllAsync<{ id: number }>('SELECT id FROM cards');
/** The deck's ids through the handle, or FALLBACK when the fallback answered. */
const read = (handle: DatabaseHandle) => handle.run<Outcome>('english', readCards, () => FALLBACK);

describe('a database that does not answer', () => {
  it.each(['never answers', 'answers after the limit'])(
    'an open that %s counts as a failed open',
    async (how) => {
      const late = new FaultyDatabase(
        new NodeSqliteDatabase(path.join(tempDir(), FILE)),
        () => undefined,
      );
      let answer!: (db: SqlDatabase) => void;
      const handle = makeHandle(() =>
        how === 'never answers'
          ? new Promise<SqlDatabase>(() => undefined)
          : new Promise<SqlDatabase>((resolve) => (answer = resolve)),
      );
      expect(await read(handle)).toBe(FALLBACK);
      expect(handle.failed).toBe(true);
      if (how === 'answers after the limit') {
        // After the timeout the handle has no database to close yet; the close hangs on the open
        // promise and runs once that resolves.
        expect(late.closed).toBe(false);
        answer(late);
        // What the late answer sets off runs on promises alone; a turn of the loop sees it done.
        await new Promise((resolve) => setImmediate(resolve));
        expect(late.closed).toBe(true);
      }
    },
  );

  // The first case stops inside `_openAndPrepare`, so `get` gives null. The second passes the
  // preparation and stops in `_attempt`, where the line is not yet proven and the open limit still
  // applies.
  it.each([
    ['the schema preparation', (sql: string) => sql.startsWith('PRAGMA user_version')],
    ['the first operation', (sql: string) => sql.includes('FROM cards')],
  ])('%s hanging counts as a failed open; the file stays where it is', async (_case, hangs) => {
    const dir = tempDir();
    const open = faultyOpener(dir, (sql) => (hangs(sql) ? 'hang' : undefined));
    const handle = makeHandle(open);

    expect(await read(handle)).toBe(FALLBACK);
    const opened = present(open.opened[0]);
    // Counted after the handle gave up: the second read must neither send a statement to the stuck
    // database nor open another.
    const issued = opened.issued.length;
    expect(await read(handle)).toBe(FALLBACK);
    expect(opened.issued).toHaveLength(issued);
    expect(open.opened).toHaveLength(1);
    expect(readdirSync(dir)).toContain(FILE);
  });

  it('gives up a statement that hangs later, and the operations queued behind it too', async () => {
    let hang = false;
    const open = faultyOpener(tempDir(), (sql) =>
      hang && sql.includes('FROM cards') ? 'hang' : undefined,
    );
    const handle = makeHandle(open);
    // This answer marks the content line as proven, so the hang below meets the statement limit,
    // not the open limit.
    expect(await read(handle)).toEqual([]);

    hang = true;
    const stuck = read(handle);
    // Passes `get` while the database is still in use, then waits in the queue. By its turn
    // `_failed` is set, so it takes the fallback without sending its DELETE.
    const behind = handle.run<void | typeof FALLBACK>(
      'english',
      (db) => db.execAsync('DELETE FROM cards'),
      () => FALLBACK,
    );
    expect(await Promise.all([stuck, behind])).toEqual([FALLBACK, FALLBACK]);
    expect(handle.failed).toBe(true);
  });

  it('lets a transaction of many quick statements run longer than the limit', async () => {
    // Each statement takes about 17 ms of the 50 allowed, but the six inserts alone add up to
    // about 100. This passes only while the limit is counted per statement, not per operation.
    const open = faultyOpener(tempDir(), () => ({ delayMs: LIMIT_MS / 3 }));
    const handle = makeHandle(open);
    const ids = [1, 2, 3, 4, 5, 6];
    const stored = await handle.run<Outcome>(
      'english',
      async (db) => {
        await db.withTransactionAsync(async () => {
          for (const id of ids) await db.runAsync('INSERT INTO cards VALUES (?, ?)', [id, '{}']);
        });
        return readCards(db);
      },
      () => FALLBACK,
    );
    expect(stored).toEqual(ids.map((id) => ({ id })));
    expect(handle.failed).toBe(false);
  });

  it('takes a deck handed over in slices whole into the fallback when the database stops half-way', async () => {
    let hang = false;
    const dir = tempDir();
    const open = faultyOpener(dir, (sql) =>
      hang && sql.startsWith('INSERT INTO deck_incoming') ? 'hang' : undefined,
    );
    const fixture = setUp({ dir, openDatabase: open });
    expect(await fixture.service.loadCards()).toEqual([]);
    // Switched on only after the first load, so the open and its preparation run in real time and
    // the database has already answered once.
    jest.useFakeTimers();
    hang = true;
    const writer = fixture.service.beginDeckContent();
    writer.add([card(1), card(2)]);
    writer.add([card(3)]);
    const finishing = writer.finish(4);
    // `finish` is started but not awaited until the clock has moved, or the test would wait for a
    // timeout that cannot fire. 15 seconds is the handle's default limit for later statements.
    await jest.advanceTimersByTimeAsync(15_000);
    await finishing;
    const stored = JSON.parse(fixture.settings.getString('lm_english_cards')!) as { id: number }[];
    // The hang hits the staging insert, yet no card is missing: the slices are kept, and the
    // fallback reads them again from the first.
    expect(stored.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(await fixture.service.getLocalContentVersion()).toBe(4);
    expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('gives way to the fallback after a few seconds with the store as the app builds it', async () => {
    jest.useFakeTimers();
    const fixture = setUp({ openDatabase: () => new Promise<SqlDatabase>(() => undefined) });
    // Awaited before the clock moves, so opening a session must not wait for the database; the
    // save is what runs into the 5-second open limit.
    const anon = await fixture.service.openSession();
    const saving = anon.saveQuestionProgress(progress(2));
    await jest.advanceTimersByTimeAsync(5_000);
    await saving;
    expect(fixture.settings.getString('lm_english_acct__anon_progress')).toContain(
      '"question_id":2',
    );
  });
});

describe('statement errors on an open database', () => {
  const damaged = Object.assign(new Error('database disk image is malformed'), {
    code: 'SQLITE_CORRUPT',
  });
  const brokenKey = Object.assign(new Error('UNIQUE constraint failed: cards.id'), {
    code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
  });

  it('gives up a file found damaged later: closed, then set aside under a dated name', async () => {
    const dir = tempDir();
    let fault: Fault;
    const open = faultyOpener(dir, (sql) => (sql.includes('FROM cards') ? fault : undefined));
    // Bound before `Object.assign` puts the mock on the same object; looked up later, `setAside`
    // would be the mock calling itself.
    const moveAside = open.setAside!.bind(open);
    let closedFirst = false;
    const setAside = jest.fn(async (fileName: string, asideName: string) => {
      // Recorded in a variable and checked outside, because the handle catches whatever `setAside`
      // throws and a failed expectation in here would go unnoticed.
      closedFirst = present(open.opened[0]).closed;
      await moveAside(fileName, asideName);
    });
    const handle = makeHandle(Object.assign(open, { setAside }));
    expect(await read(handle)).toEqual([]);

    fault = damaged;
    expect(await read(handle)).toBe(FALLBACK);
    expect(setAside).toHaveBeenCalledWith(FILE, `${FILE}.damaged-${NOW}`);
    expect(closedFirst).toBe(true);
    expect(readdirSync(dir)).toContain(`${FILE}.damaged-${NOW}`);
    expect(readdirSync(dir)).not.toContain(FILE);
    // Unlike damage met while opening, damage met in use brings no fresh file in this run: the
    // handle stays on the fallback.
    expect(await read(handle)).toBe(FALLBACK);
  });

  it('passes any other error to the caller and keeps the database', async () => {
    let fault: Fault = brokenKey;
    const open = faultyOpener(tempDir(), (sql) => (sql.includes('FROM cards') ? fault : undefined));
    const handle = makeHandle(open);
    // `toBe` asks for the very same error object, so callers can rely on its code and message. The
    // failed statement still counts as an answer, and the next read uses the same database.
    await expect(read(handle)).rejects.toBe(brokenKey);
    fault = undefined;
    expect(await read(handle)).toEqual([]);
    expect(handle.failed).toBe(false);
  });

  it('tells a damaged file from other failures, as each engine words it', () => {
    // Some errors carry a `code` and others only a message, so either must be enough: the one
    // worded `x` can be told by its code alone, the Android and web worker ones by their text.
    // `null` must be handled too, as anything can be thrown.
    const cases: [unknown, boolean][] = [
      [damaged, true],
      [Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }), true],
      [Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT_INDEX' }), true],
      // Android: the native error wrapped by the module call.
      [
        new Error(
          "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code \u000b: database disk image is malformed",
        ),
        true,
      ],
      // Web worker.
      [new Error('Error code 26: file is not a database'), true],
      [new Error('malformed database schema (cards) - near "x": syntax error'), true],
      [brokenKey, false],
      [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), false],
      [new Error('NOT NULL constraint failed: progress_v2.device_id'), false],
      [null, false],
    ];
    expect(cases.map(([error]) => isDamagedFileError(error))).toEqual(cases.map(([, is]) => is));
  });
});
