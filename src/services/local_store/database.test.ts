/** @jest-environment node */
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  makeLocalStoreFixture,
  makeTempDir,
  type LocalStoreFixture,
  type LocalStoreFixtureOptions,
} from '../../../test/local_store_fixture';
import { nodeDatabaseOpener } from '../../../test/sqlite_node_database';
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { writeJson } from '../../models/json_write';
import { QuestionProgress } from '../../models/question_progress';
import { SessionUser, type LocalStorageService } from '../local_storage_service';
import type { AccountSession } from './account_session';

const ANA = 'ana@example.com';
/**
 * The first 20 hex digits of the SHA-256 of the email, worked out here rather than taken from the
 * store. Tests compare it with the `account_key` column and look for it inside settings keys, so a
 * change in how the store derives account keys fails them.
 */
const ANA_KEY = createHash('sha256').update(ANA).digest('hex').slice(0, 20);
const BRUNO = 'bruno@example.com';
/**
 * The default clock of each fixture stands still at this time; a test that needs time to pass
 * hands in its own `now`.
 */
const NOW = 1_718_000_000_000;

/**
 * `setUp` registers each fixture it makes, and `splice(0)` empties the list while handing the
 * fixtures over, so the next test starts with none. Some tests call `cleanup` themselves to close
 * the file early, so it must bear a second call here.
 */
const fixtures: LocalStoreFixture[] = [];
afterEach(async () => {
  for (const fixture of fixtures.splice(0)) await fixture.cleanup();
});

function setUp(options: LocalStoreFixtureOptions = {}): LocalStoreFixture {
  // The options are spread last, so a test's own `now` replaces the fixed clock.
  const fixture = makeLocalStoreFixture({ now: () => NOW, ...options });
  fixtures.push(fixture);
  return fixture;
}

/** A fixture whose database folder does not exist, so opening fails for real. */
function setUpWithoutDatabase(options: LocalStoreFixtureOptions = {}): LocalStoreFixture {
  // Neither `missing` nor `folder` is created under the temporary directory. A `dir` in the
  // options would override this path and bring the database back, so callers must not pass one.
  return setUp({ dir: path.join(makeTempDir(), 'missing', 'folder'), ...options });
}

/**
 * Opens a second connection to the fixture's file, past the service and its journal, so it shows
 * only rows already committed. An answer whose row is still queued is not visible through it. The
 * caller closes it.
 */
function openRaw(fixture: LocalStoreFixture): Database.Database {
  return new Database(path.join(fixture.dir, 'lumeno_english.db'));
}

/**
 * `pluck` turns each row into its single column, and the names come sorted, so the expected lists
 * in the tests must be in alphabetical order.
 */
function tablesOf(db: Database.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
}

const card = (id: number, question = `q${id}`) => new FlashQuestion({ id, question });
/**
 * `extra` is spread last, so it can override the default status and ease factor as well as add
 * fields.
 */
const progress = (questionId: number, extra: Partial<QuestionProgress> = {}) =>
  new QuestionProgress({ questionId, status: 'review', easeFactor: 2.5, ...extra });
const session = (email: string) =>
  [`tok-${email}`, BrandingConfig.builtIn, new SessionUser(email)] as const;

/** Signs `email` in; returns the session that work started now writes through. */
async function signIn(store: LocalStorageService, email: string): Promise<AccountSession> {
  // The session is saved before it is opened, because `openSession` binds to the account stored at
  // that moment. A session opened earlier for another account keeps writing to its own.
  await store.saveSession(...session(email));
  return store.openSession();
}

/** Writes a file as version 1 of the app left it: cards, and progress without an account. */
function writeVersion1File(dir: string): void {
  const db = new Database(path.join(dir, 'lumeno_english.db'));
  // Card 1 has progress and progress row 2 has no card, so an upgrade that kept only rows with a
  // matching card would lose one. The two rows differ in every column but the account they lack,
  // which lets a swapped column show up. `user_version` is SQLite's own integer in the file header
  // and marks the layout.
  db.exec(`
    CREATE TABLE cards (id INTEGER PRIMARY KEY, payload_json TEXT NOT NULL);
    CREATE TABLE progress (question_id INTEGER PRIMARY KEY, status TEXT NOT NULL,
      ease_factor REAL NOT NULL, interval_days INTEGER NOT NULL, repetitions INTEGER NOT NULL,
      stability REAL NOT NULL, next_review_at INTEGER NOT NULL, correct_count INTEGER NOT NULL,
      wrong_count INTEGER NOT NULL, last_reviewed_at INTEGER NOT NULL);
    INSERT INTO cards VALUES (1, '{"id":1,"question":"apple"}');
    INSERT INTO progress VALUES (1, 'review', 2.36, 6, 2, 4.5, 1700000000000, 3, 1, 1699000000000);
    INSERT INTO progress VALUES (2, 'learning', 2.5, 0, 0, 1.0, 0, 0, 2, 1699500000000);
    PRAGMA user_version = 1;
  `);
  db.close();
}

describe('opening the database', () => {
  it('creates lumeno_english.db at version 2 with both tables on a fresh install', async () => {
    const fixture = setUp();
    // Any call that needs the database would do here: the file is opened and laid out on first
    // use, not when the service is made.
    await fixture.service.migrateLegacyProgress();
    const db = openRaw(fixture);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(tablesOf(db)).toEqual([
      'cards',
      'deck_counts',
      'deck_incoming',
      'deck_meta',
      'progress_v2',
    ]);
    db.close();
  });

  it('upgrades a version-1 file: the old rows go to the learner of the stored session', async () => {
    const dir = makeTempDir();
    writeVersion1File(dir);
    // The settings are filled before the service first opens the file, since the upgrade takes the
    // owner of the old rows from the stored session user. Without it there is no account to give
    // them to, as the next test shows.
    const fixture = setUp({
      dir,
      values: { lm_english_token: 'tok', lm_english_session_user: `{"email":"${ANA}"}` },
    });
    await fixture.service.migrateLegacyProgress();

    const loaded = await (await fixture.service.openSession()).loadProgress();
    expect([...loaded.keys()].sort()).toEqual([1, 2]);
    expect(loaded.get(1)?.toMap()).toEqual({
      question_id: 1,
      status: 'review',
      ease_factor: 2.36,
      interval_days: 6,
      repetitions: 2,
      stability: 4.5,
      next_review_at: 1_700_000_000_000,
      correct_count: 3,
      wrong_count: 1,
      last_reviewed_at: 1_699_000_000_000,
    });
    const db = openRaw(fixture);
    expect(tablesOf(db)).toEqual([
      'cards',
      'deck_counts',
      'deck_incoming',
      'deck_meta',
      'progress_v2',
    ]);
    // Reading through the session alone would not show rows filed under a second key; the distinct
    // list proves that both went to this one account.
    expect(db.prepare('SELECT DISTINCT account_key FROM progress_v2').pluck().all()).toEqual([
      ANA_KEY,
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
    expect((await fixture.service.loadCards()).map((c) => c.question)).toEqual(['apple']);
  });

  it('upgrades a version-1 file with no stored session by dropping the old rows', async () => {
    const dir = makeTempDir();
    writeVersion1File(dir);
    const fixture = setUp({ dir });
    await fixture.service.migrateLegacyProgress();

    const db = openRaw(fixture);
    expect(tablesOf(db)).toEqual([
      'cards',
      'deck_counts',
      'deck_incoming',
      'deck_meta',
      'progress_v2',
    ]);
    // Counts over the whole table, so rows moved to the anonymous or some other account would fail
    // here too, not just rows the open session can see.
    expect(db.prepare('SELECT COUNT(*) FROM progress_v2').pluck().get()).toBe(0);
    db.close();
    expect((await (await fixture.service.openSession()).loadProgress()).size).toBe(0);
  });

  it('uses a newer file that still has our tables, and leaves its version alone', async () => {
    const dir = makeTempDir();
    const first = setUp({ dir });
    await first.service.saveDeckContent([card(1)], 1);
    // The first service must let go of the file before the layout is altered by hand, so that the
    // second one meets it as a fresh start would.
    await first.cleanup();
    const raw = new Database(path.join(dir, 'lumeno_english.db'));
    // The added column may be null and the added table is unrelated, so inserts that name only the
    // known columns still work. That is what makes this newer file usable, in contrast to the
    // required columns tested further down.
    raw.exec(
      'ALTER TABLE cards ADD COLUMN extra TEXT; CREATE TABLE later (x); PRAGMA user_version = 3;',
    );
    raw.close();

    const fixture = setUp({ dir });
    const anon = await fixture.service.openSession();
    await anon.saveQuestionProgress(progress(1));
    expect((await anon.loadProgress()).has(1)).toBe(true);
    expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([1]);
    // The fallback keeps progress under a key ending in `_progress`. Finding none shows that the
    // answer went to the database, which `loadProgress` alone could not tell.
    expect(fixture.settings.keys().filter((k) => k.endsWith('_progress'))).toEqual([]);
    const db = openRaw(fixture);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    // The deck's staging and description tables are ours too; nothing of the newer layout moved.
    expect(tablesOf(db)).toEqual([
      'cards',
      'deck_counts',
      'deck_incoming',
      'deck_meta',
      'later',
      'progress_v2',
    ]);
    db.close();
  });

  it('takes the fallback for a newer file without our tables and never touches it', async () => {
    const dir = makeTempDir();
    const raw = new Database(path.join(dir, 'lumeno_english.db'));
    // `cards` has the expected shape but `progress_v2` is absent, so one matching table is not
    // enough to use the file. The card with id 9 is there to show that the content stays as it
    // was.
    raw.exec(
      "CREATE TABLE cards (id INTEGER PRIMARY KEY, payload_json TEXT NOT NULL); CREATE TABLE progress_v3 (k); INSERT INTO cards VALUES (9, '{}'); PRAGMA user_version = 3;",
    );
    raw.close();

    const fixture = setUp({ dir });
    const anon = await fixture.service.openSession();
    await anon.saveQuestionProgress(progress(4));
    expect((await anon.loadProgress()).has(4)).toBe(true);
    expect(fixture.settings.getString('lm_english_acct__anon_progress')).toContain(
      '"question_id":4',
    );
    const db = openRaw(fixture);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(tablesOf(db)).toEqual(['cards', 'progress_v3']);
    expect(db.prepare('SELECT id FROM cards').pluck().all()).toEqual([9]);
    db.close();
  });

  // A NOT NULL column without a default makes every insert that leaves it out fail. The table
  // names alone look right in both cases, so the columns have to be checked before the file is
  // accepted, and one unusable table sends both deck and progress to the settings.
  it.each([
    ['progress table', 'progress_v2', 'device_id TEXT NOT NULL'],
    ['card table', 'cards', 'locale TEXT NOT NULL'],
  ])(
    'takes the fallback for a newer file whose %s wants a column we never write, and leaves it as it was',
    async (_case, table, extraColumn) => {
      const dir = makeTempDir();
      const file = path.join(dir, 'lumeno_english.db');
      const raw = new Database(file);
      // Adds the extra column only to the table of the current case; the other one keeps the known
      // layout.
      const extra = (name: string) => (name === table ? `, ${extraColumn}` : '');
      raw.exec(`
        CREATE TABLE cards (id INTEGER PRIMARY KEY, payload_json TEXT NOT NULL${extra('cards')});
        CREATE TABLE progress_v2 (account_key TEXT NOT NULL, question_id INTEGER NOT NULL,
          status TEXT NOT NULL, ease_factor REAL NOT NULL, interval_days INTEGER NOT NULL,
          repetitions INTEGER NOT NULL, stability REAL NOT NULL, next_review_at INTEGER NOT NULL,
          correct_count INTEGER NOT NULL, wrong_count INTEGER NOT NULL,
          last_reviewed_at INTEGER NOT NULL${extra('progress_v2')},
          PRIMARY KEY (account_key, question_id));
        PRAGMA user_version = 3;
      `);
      raw.close();
      // The snapshot is compared byte for byte after `cleanup` has closed the service. It covers
      // the header as well as the rows, so even a changed version number or a table created and
      // dropped again would be noticed.
      const before = readFileSync(file);

      const fixture = setUp({ dir });
      const anon = await fixture.service.openSession();
      await anon.saveQuestionProgress(progress(4));
      await fixture.service.saveDeckContent([card(7)], 2);
      expect((await anon.loadProgress()).has(4)).toBe(true);
      expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([7]);
      expect(fixture.settings.getString('lm_english_cards')).toContain('"id":7');
      await fixture.cleanup();
      expect(readFileSync(file).equals(before)).toBe(true);
    },
  );

  it('gives overlapping first uses one shared open', async () => {
    const fixture = setUp();
    const anon = await fixture.service.openSession();
    // The three calls start before any of them has finished opening the file. If each opened it
    // for itself, `opened` would list the name up to three times.
    await Promise.all([
      fixture.service.loadCards(),
      anon.loadProgress(),
      anon.saveQuestionProgress(progress(1)),
    ]);
    expect(fixture.opened).toEqual(['lumeno_english.db']);
  });
});

describe('with the database', () => {
  it('returns the deck ordered by id and stores each card as the record writer writes it', async () => {
    const fixture = setUp();
    // The texts hold a quote, a backslash and U+2028, and the options mix a string, a number and a
    // boolean. `full` has been through `fromMap` once already, so the comparison after loading
    // tests the store and not the first conversion.
    const full = FlashQuestion.fromMap({
      id: 10,
      question: 'naïve "quote" \\ \u2028',
      exam_tip: 'tip',
      options: ['a', 2.5, true],
      correct_index: 2,
      tf_is_true: 0,
      tags: ['x'],
    });
    await fixture.service.saveDeckContent([card(30), full, card(20)], 4);
    const loaded = await fixture.service.loadCards();
    expect(loaded.map((c) => c.id)).toEqual([10, 20, 30]);
    expect(loaded[0]).toEqual(full);
    const db = openRaw(fixture);
    expect(db.prepare('SELECT payload_json FROM cards WHERE id = 10').pluck().get()).toBe(
      writeJson(full.toMap()),
    );
    db.close();
  });

  it('rolls back a deck with a duplicate id, keeps deck and version, and clears the check time', async () => {
    let now = NOW;
    const fixture = setUp({ now: () => now });
    await fixture.service.saveDeckContent([card(1, 'old'), card(2, 'old')], 3);
    now += 60_000;

    // Cards 5 and 6 go in before the second 5 breaks the unique id, so by then the old deck has
    // already been displaced inside the transaction. Only a rollback brings cards 1 and 2 back,
    // and the version must stay 3 to match them.
    await expect(fixture.service.saveDeckContent([card(5), card(6), card(5)], 4)).rejects.toThrow(
      /UNIQUE/,
    );
    expect((await fixture.service.loadCards()).map((c) => [c.id, c.question])).toEqual([
      [1, 'old'],
      [2, 'old'],
    ]);
    expect(await fixture.service.getLocalContentVersion()).toBe(3);
    // The next start checks again rather than trusting a deck that was not stored.
    expect(await fixture.service.getLastVersionCheckAt()).toBeNull();
  });

  it('keeps two accounts apart on one device', async () => {
    const fixture = setUp();
    const { service } = fixture;
    const ana = await signIn(service, ANA);
    await ana.saveQuestionProgress(progress(1));
    await ana.saveQuestionProgress(progress(2));
    const bruno = await signIn(service, BRUNO);
    expect((await bruno.loadProgress()).size).toBe(0);
    await bruno.saveQuestionProgress(progress(3));

    const anaAgain = await signIn(service, ANA);
    expect([...(await anaAgain.loadProgress()).keys()].sort()).toEqual([1, 2]);
    // Saving an empty map replaces the account's whole progress with nothing. The delete behind it
    // has to be limited to the account, or card 3 of the other learner would go as well.
    await anaAgain.saveAllProgress(new Map());
    expect((await anaAgain.loadProgress()).size).toBe(0);
    const brunoAgain = await signIn(service, BRUNO);
    expect([...(await brunoAgain.loadProgress()).keys()]).toEqual([3]);
  });

  it('replaces the row of a card saved again and marks the account dirty', async () => {
    const fixture = setUp();
    const anon = await fixture.service.openSession();
    await anon.saveQuestionProgress(progress(1, { repetitions: 1 }));
    await anon.saveQuestionProgress(progress(1, { repetitions: 2 }));
    // The rows follow the answers on the write queue.
    await fixture.service.runExclusive(() => undefined);
    const db = openRaw(fixture);
    // A single row with the value 2 shows two things: the second save replaced the first instead
    // of adding a row, and the rows were written in the order of the answers.
    expect(db.prepare('SELECT repetitions FROM progress_v2').pluck().all()).toEqual([2]);
    db.close();
    expect(await anon.isProgressDirty()).toBe(true);
  });

  it("a sign-out's clear removes that account only", async () => {
    const fixture = setUp();
    const { service, settings } = fixture;
    const bruno = await signIn(service, BRUNO);
    await bruno.saveQuestionProgress(progress(3));
    const ana = await signIn(service, ANA);
    await ana.saveQuestionProgress(progress(1));
    // The quiz answer and the sync time leave further per-account keys in the settings, so that
    // the clear has more than progress rows to remove.
    await ana.recordSimuladoAnswer(true, false);
    await ana.markProgressSyncedNow(NOW);
    // Only a clean account is cleared (the server holds it).
    await ana.markProgressDirty(false);
    expect(await ana.end(true)).toEqual({ ended: true, progressCleared: true });

    // Account keys carry the hash, so one filter covers the statistics, sync time, dirty flag and
    // journal of the account together.
    expect(settings.keys().filter((k) => k.includes(ANA_KEY))).toEqual([]);
    expect((await ana.loadProgress()).size).toBe(0);
    const brunoAgain = await signIn(service, BRUNO);
    expect([...(await brunoAgain.loadProgress()).keys()]).toEqual([3]);
  });

  it('skips a damaged progress row and reads a damaged deck as no deck', async () => {
    const fixture = setUp();
    await fixture.service.saveDeckContent([card(1), card(2)], 1);
    const anon = await fixture.service.openSession();
    await anon.saveAllProgress(
      new Map([
        [1, progress(1)],
        [2, progress(2)],
      ]),
    );
    const db = openRaw(fixture);
    db.exec('UPDATE cards SET payload_json = \'{"id":\' WHERE id = 2');
    // SQLite keeps text in an INTEGER column when it cannot be converted, so the row stays in the
    // table with an id that is not a number.
    db.exec("UPDATE progress_v2 SET question_id = 'two' WHERE question_id = 2");
    db.close();

    // The two kinds of damage are treated differently: a deck with a hole would pass for complete,
    // so one bad card costs all of it, while progress records stand alone and the good ones are
    // kept.
    expect(await fixture.service.loadCards()).toEqual([]);
    expect([...(await anon.loadProgress()).keys()]).toEqual([1]);
  });
});

describe('writing the deck', () => {
  const tricky = [
    'quote " and backslash \\ and slash /',
    'line\nbreak, tab\t, NUL \u0000 and \u2028',
    'ação, naïve, 日本語, emoji 🙂',
    'lone surrogate \ud800 here',
  ];
  // Each text sits in a plain field and inside an array, so both paths of the writer meet it. It
  // is a function so that the comparisons use newly built cards and not the objects the store was
  // given.
  const trickyDeck = () =>
    tricky.map((text, i) => new FlashQuestion({ id: i + 1, question: text, tags: [text] }));

  it('stores each payload as the exact compact JSON of the card, whatever its texts hold', async () => {
    const fixture = setUp();
    await fixture.service.saveDeckContent(trickyDeck(), 1);
    const db = openRaw(fixture);
    const rows = db.prepare('SELECT id, payload_json FROM cards ORDER BY id').all() as {
      id: number;
      payload_json: string;
    }[];
    db.close();
    expect(rows).toEqual(
      trickyDeck().map((card) => ({ id: card.id, payload_json: JSON.stringify(card.toMap()) })),
    );
    expect(await fixture.service.loadCards()).toEqual(trickyDeck());
  });

  /** A store whose database takes its rows as one JSON text per slice, as the web's does. */
  const setUpJsonRows = () => {
    const dir = makeTempDir();
    // The same `dir` goes to the fixture and to the opener; otherwise `openRaw` would look at a
    // different file from the one the service writes.
    return setUp({ dir, openDatabase: nodeDatabaseOpener(dir, true) });
  };
  // These are factories because the table is built while the tests are being collected. A fixture
  // made then would be cleaned up after the first test that ends.
  const ways: [string, () => LocalStoreFixture][] = [
    ['values bound row by row', () => setUp()],
    ['one JSON text per slice', setUpJsonRows],
  ];

  it.each(ways)('stores any text exactly (%s)', async (_way, makeFixture) => {
    // One fixture serves all the generated decks, so each save must also clear the deck before it:
    // a leftover row makes the next comparison fail.
    const fixture = makeFixture();
    // Every UTF-16 unit, lone surrogates and control characters included.
    const text = fc.string({ unit: 'binary', maxLength: 12 });
    // Ids are unique because a duplicate is rejected by design, and they reach 2^40 to go past 32
    // bits while staying exact as JavaScript numbers.
    const deck = fc.uniqueArray(
      fc.record({
        id: fc.integer({ min: 1, max: 2 ** 40 }),
        question: text,
        answer: text,
        options: fc.array(text, { maxLength: 3 }),
      }),
      { selector: (card) => card.id, minLength: 1, maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(deck, async (inits) => {
        const cards = inits.map((init) => new FlashQuestion(init));
        await fixture.service.saveDeckContent(cards, 1);
        const db = openRaw(fixture);
        const rows = db.prepare('SELECT id, payload_json FROM cards ORDER BY rowid').all();
        db.close();
        const sorted = [...cards].sort((a, b) => a.id - b.id);
        expect(rows).toEqual(
          sorted.map((c) => ({ id: c.id, payload_json: JSON.stringify(c.toMap()) })),
        );
      }),
      { numRuns: 60 },
    );
  });

  it.each(ways)(
    'keeps the previous deck when a duplicate id sits in a later slice (%s)',
    async (_way, makeFixture) => {
      const fixture = makeFixture();
      await fixture.service.saveDeckContent([card(1), card(2)], 1);
      // The ids run from 10 to 5209, so the appended 5100 repeats one from far earlier in the
      // deck. The clash comes with the very last card, after thousands have been written, and the
      // rollback must span all the slices.
      const deck = Array.from({ length: 5200 }, (_, i) => card(i + 10));
      await expect(fixture.service.saveDeckContent([...deck, card(5100)], 2)).rejects.toThrow();
      expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([1, 2]);
      expect(await fixture.service.getLocalContentVersion()).toBe(1);
    },
  );
});

describe('reading the deck back', () => {
  // A row at a time where the driver hands rows over, as one joined array where they cross
  // from a worker: either way a payload that is not exactly one JSON object must still cost the
  // whole deck, never slip in as extra or missing cards.
  const ways: [string, () => LocalStoreFixture][] = [
    ['row by row', () => setUp()],
    [
      'as one joined text',
      () => {
        const dir = makeTempDir();
        return setUp({ dir, openDatabase: nodeDatabaseOpener(dir, true) });
      },
    ],
  ];
  // Joined with commas between brackets, some of these still parse: cards 1, 2 and 4 with
  // `{"id":2},{"id":3}` in the middle row give four objects from three rows. So parsing alone is
  // not a sufficient check. The nested case is valid JSON too and is turned down for its depth of
  // over 70 levels.
  const damaged: [string, string][] = [
    ['two objects in one row', '{"id":2},{"id":3}'],
    ['an empty payload', ''],
    ['a number', '5'],
    ['a bracket that closes the array early', '{"id":2}],[{"id":3}'],
    ['an unfinished object', '{"id":'],
    ['an object nested too deeply', `{"id":2,"x":${'['.repeat(70)}${']'.repeat(70)}}`],
  ];
  // Pairs each way of reading with each damaged payload, 12 cases in all. The name and the way
  // come first in the tuple because the title takes its two `%s` from there.
  it.each(
    ways.flatMap(([way, make]) =>
      damaged.map(([name, payload]) => [name, way, make, payload] as const),
    ),
  )('reads a deck with %s as no deck (%s)', async (_name, _way, makeFixture, payload) => {
    const fixture = makeFixture();
    // The damaged row lies between two good ones, so its text has neighbours on both sides when
    // joined. Id 3 is left free, so a card smuggled in under it would not be caught as a
    // duplicate.
    await fixture.service.saveDeckContent([card(1), card(2), card(4)], 1);
    const db = openRaw(fixture);
    db.prepare('UPDATE cards SET payload_json = ? WHERE id = 2').run(payload);
    db.close();
    expect(await fixture.service.loadCards()).toEqual([]);
  });

  it.each(ways)('reads a large deck whole and in id order (%s)', async (_way, makeFixture) => {
    const fixture = makeFixture();
    // 7919 and 2500 share no factor, so this yields each id from 0 to 2499 once, in scattered
    // order: 0, 419, 838 and so on. The deck therefore has to be sorted by id, and afterwards
    // index 17 holds card 17.
    const ids = Array.from({ length: 2500 }, (_, i) => (i * 7919) % 2500);
    await fixture.service.saveDeckContent(
      ids.map((id) => card(id)),
      1,
    );
    const read = await fixture.service.loadCards();
    expect(read.map((c) => c.id)).toEqual([...ids].sort((a, b) => a - b));
    expect(read[17]).toEqual(card(17));
  });
});

describe('without the database (settings fallback)', () => {
  it('keeps deck and progress in the settings when the file cannot be opened', async () => {
    const fixture = setUpWithoutDatabase();
    const { service, settings } = fixture;
    await service.saveDeckContent([card(30), card(10), card(20)], 2);
    // The settings keep the deck in the order it was given, unlike the database, which returns it
    // by id.
    expect((await service.loadCards()).map((c) => c.id)).toEqual([30, 10, 20]);
    expect(await service.getLocalContentVersion()).toBe(2);

    const anon = await service.openSession();
    await anon.saveQuestionProgress(progress(10, { easeFactor: 2 }));
    await anon.saveQuestionProgress(progress(30));
    await anon.saveQuestionProgress(progress(10, { easeFactor: 1.3 }));
    const stored = settings.getString('lm_english_acct__anon_progress') ?? '';
    // Card 10 was saved, then 30, then 10 again. The later record takes the place of the earlier
    // one, so the order stays 10, 30 and there is one record per card.
    expect(JSON.parse(stored).map((p: { question_id: number }) => p.question_id)).toEqual([10, 30]);
    expect((await anon.loadProgress()).get(10)?.easeFactor).toBe(1.3);
    expect(await anon.isProgressDirty()).toBe(true);
    // One failed attempt, never retried in this process.
    expect(fixture.opened).toEqual(['lumeno_english.db']);
  });

  it('writes doubles with a fractional part in the stored progress', async () => {
    const { service, settings } = setUpWithoutDatabase();
    await (
      await service.openSession()
    ).saveAllProgress(new Map([[7, progress(7, { easeFactor: 2, stability: 1 })]]));
    // Checked on the raw text, since `JSON.parse` reads 2.0 and 2 as the same number.
    // `JSON.stringify` would write a bare 2; the whole-number fields beside it must stay without a
    // fraction.
    expect(settings.getString('lm_english_acct__anon_progress')).toContain(
      '"ease_factor":2.0,"interval_days":0,"repetitions":0,"stability":1.0',
    );
  });

  it.each([
    ['text that is not JSON', '[{"question_id":1'],
    ['a JSON object instead of an array', '{"question_id":1}'],
  ])('reads stored progress that is %s as no progress', async (_case, text) => {
    const { service } = setUpWithoutDatabase({
      values: { lm_english_acct__anon_progress: text },
    });
    expect((await (await service.openSession()).loadProgress()).size).toBe(0);
  });

  it('keeps the readable records of a stored array, the last of an id winning', async () => {
    // The id 1.9 is cut to 1, the record with the id "x" and the bare 7 are dropped, and the last
    // record also has id 1. Its status, mastered, replaces review, which leaves one entry.
    const { service } = setUpWithoutDatabase({
      values: {
        lm_english_acct__anon_progress:
          '[{"question_id":1.9,"status":"review"},{"question_id":"x"},7,{"question_id":1,"status":"mastered"}]',
      },
    });
    const loaded = await (await service.openSession()).loadProgress();
    expect([...loaded.entries()].map(([id, p]) => [id, p.status])).toEqual([[1, 'mastered']]);
  });

  it("clears the four keys of the session's account and nothing else", async () => {
    const { service, settings } = setUpWithoutDatabase({
      values: {
        lm_english_acct__anon_progress: '[]',
        lm_english_acct__anon_simulado_stats: '{}',
        lm_english_acct__anon_last_progress_sync_ms: 5,
        // Clean: without the database a dirty flag is never cleared, and a dirty account stays.
        lm_english_acct__anon_progress_dirty: false,
        lm_english_acct_other_progress: '[]',
        lm_english_cards: '[]',
      },
    });
    expect(await (await service.openSession()).end(true)).toEqual({
      ended: true,
      progressCleared: true,
    });
    // The marker notes that this run wrote to the settings, for the next database to take in.
    expect(settings.keys().sort()).toEqual([
      'lm_english_acct_other_progress',
      'lm_english_cards',
      'lm_english_db_fallback_used',
    ]);
  });
});

describe('overlapping writes', () => {
  it('loses no quiz answer when calls overlap, and counts each change', async () => {
    const anon = await setUp().service.openSession();
    // Even indexes are true-or-false answers and every third one is wrong. Of the six even ones 0
    // and 6 are wrong, of the six odd ones 3 and 9, which gives the four hits on each side.
    const answers = Array.from({ length: 12 }, (_, i) => [i % 3 !== 0, i % 2 === 0] as const);
    const results = await Promise.all(
      answers.map(([correct, tf]) => anon.recordSimuladoAnswer(correct, tf)),
    );
    expect((await anon.loadSimuladoStats()).toMap()).toEqual({
      mc_answered: 6,
      mc_hits: 4,
      tf_answered: 6,
      tf_hits: 4,
    });
    // The totals must read 1 to 12 in the order of the calls. Two calls that started from the same
    // stored statistics would return the same total, and one answer would be lost.
    expect(results.map((s) => s.mcAnswered + s.tfAnswered)).toEqual(answers.map((_, i) => i + 1));
    expect(await anon.isProgressDirty()).toBe(true);
    expect(anon.getLocalChangeCount()).toBe(12);
  });

  it('loses no record when per-answer writes overlap in the fallback', async () => {
    const anon = await setUpWithoutDatabase().service.openSession();
    // The fallback holds all records of an account in one settings value. Twenty overlapping saves
    // that each read, changed and wrote it on their own would overwrite one another.
    await Promise.all(Array.from({ length: 20 }, (_, i) => anon.saveQuestionProgress(progress(i))));
    expect((await anon.loadProgress()).size).toBe(20);
  });

  it('keeps an answer given during an exclusive read-merge-save at once, its row after it', async () => {
    const fixture = setUp();
    const { service } = fixture;
    const anon = await service.openSession();
    await anon.saveQuestionProgress(progress(1));
    const before = anon.getLocalChangeCount();
    // Reads the rows straight from the file, whereas `loadProgress` lays the journal's answers
    // over them. The difference between the two shows what is given but not yet written.
    const rowIds = () => {
      const db = openRaw(fixture);
      const ids = db.prepare('SELECT question_id FROM progress_v2 ORDER BY 1').pluck().all();
      db.close();
      return ids;
    };

    // The callback holds the write queue until it ends. Awaiting `saveQuestionProgress` inside it
    // works only because that call resolves once the journal has the answer; if it waited for the
    // row, the two would block each other for good.
    await service.runExclusive(async () => {
      const local = await anon.loadProgress();
      // The learner answers while the merge is under way: safe and counted without waiting.
      await anon.saveQuestionProgress(progress(2));
      expect(anon.getLocalChangeCount()).toBe(before + 1);
      expect([...(await anon.loadProgress()).keys()].sort()).toEqual([1, 2]);
      // `local` was read before card 2 was answered, so this save replaces the account's rows with
      // 1 and 9 only. Had the row of card 2 been written already, it would be deleted here.
      await anon.saveAllProgress(new Map([...local, [9, progress(9)]]));
      // Its row waits for the merge, which therefore cannot overwrite it.
      expect(rowIds()).toEqual([1, 9]);
    });
    // An empty exclusive step gets its turn after the queued row of card 2, so the file can be
    // checked once it resolves.
    await service.runExclusive(() => undefined);
    expect(rowIds()).toEqual([1, 2, 9]);
  });

  it('writes an answer to the account that was active when it was given', async () => {
    const { service } = setUp();
    const ana = await signIn(service, ANA);
    // Left unawaited so that the sign-out starts while the save is under way. The answer belongs
    // to the account of the session object, not to whoever is signed in when its row is written.
    const saving = ana.saveQuestionProgress(progress(1));
    const signingOut = service.clearSessionOnly();
    await Promise.all([saving, signingOut]);

    expect((await (await service.openSession()).loadProgress()).size).toBe(0);
    const anaAgain = await signIn(service, ANA);
    expect([...(await anaAgain.loadProgress()).keys()]).toEqual([1]);
    expect(await anaAgain.isProgressDirty()).toBe(true);
  });
});
