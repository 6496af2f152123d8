/**
 * What the store wrote to the settings while its database could not be used (a damaged file set
 * aside, an open that did not answer) goes into the database the next time one opens, so those
 * answers are not left in keys nothing reads any more. Only after a run that gave its database
 * up (a marker says so), and only into a file that reads whole (`PRAGMA quick_check`): a file
 * that fails it is damaged, and nothing is moved into it.
 *
 * Per card the later record wins, as in a sync; each key goes once its rows have been read back.
 * The deck is taken when it is whole (tagged with its version) and newer than the database's, or
 * when the database has none; its version, check time and branding come with it.
 */
import { isLaterRecord } from '../../models/progress_order';
import { logRecovered } from '../../platform/logger';
import type { SqlDatabase } from '../../platform/sql_database';
import type { SettingsStore } from '../../platform/settings_store';
import {
  hasCards,
  prepareDeckTables,
  readDeckMeta,
  switchToStagedDeck,
  type DeckMeta,
} from './deck_tables';
import { AccountKeyName, SlugKeyName, slugKey } from './keys';
import { recordDeckSettings } from './deck_writer';
import { DamagedFileError, isDamagedFileError } from './sql_faults';
import {
  STAGED_SLICE_CARDS,
  selectProgress,
  stageCards,
  stagedSlice,
  upsertProgress,
} from './sql_rows';
import { readCardsText, readProgressText } from './stored_records';

/** `lm_<slug>_db_fallback_used`: a run wrote to the settings instead of the database. */
function markerKey(slug: string): string {
  return slugKey(slug, 'db_fallback_used');
}

export async function markFallbackUsed(settings: SettingsStore, slug: string): Promise<void> {
  if (settings.isLoaded) await settings.setBool(markerKey(slug), true);
}

/** Throws `DamagedFileError` unless SQLite finds every page of the file sound. */
export async function checkWholeFile(db: SqlDatabase): Promise<void> {
  const rows = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check');
  const verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
  if (verdict !== 'ok') throw new DamagedFileError(verdict);
}

/**
 * Runs once on every database that opened: clears what a deck replacement left half-done, takes
 * in the fallback's data after a run that used it, and puts the settings' copy of the deck's
 * version, check time and branding right when the app stopped between the switch and them.
 */
export async function settleOpenedDatabase(
  db: SqlDatabase,
  settings: SettingsStore,
  slug: string,
): Promise<void> {
  if (settings.isLoaded && settings.getBool(markerKey(slug)) === true) {
    // Any failure here fails the open: the settings hold the newest data, so this run works on
    // them and the next start tries again.
    await checkWholeFile(db);
    await prepareDeckTables(db);
    const progressMoved = await adoptFallbackProgress(db, settings, slug);
    await adoptFallbackDeck(db, settings, slug);
    if (progressMoved) await settings.remove(markerKey(slug));
    await restoreDeckSettings(db, settings, slug);
    return;
  }
  // Housekeeping only: a file that cannot do it now is still sound to use.
  try {
    await prepareDeckTables(db);
    if (settings.isLoaded) await restoreDeckSettings(db, settings, slug);
  } catch (error) {
    if (isDamagedFileError(error)) throw error;
    logRecovered('tidying the database after the last run', error);
  }
}

/** True when every account's records are in and their keys are gone. */
async function adoptFallbackProgress(
  db: SqlDatabase,
  settings: SettingsStore,
  slug: string,
): Promise<boolean> {
  const prefix = `lm_${slug}_acct_`;
  const suffix = `_${AccountKeyName.progress}`;
  let all = true;
  for (const key of settings.keys(prefix)) {
    if (!key.endsWith(suffix) || key.length <= prefix.length + suffix.length) continue;
    const account = key.slice(prefix.length, -suffix.length);
    const records = readProgressText(settings.getString(key));
    const stored = await selectProgress(db, account);
    const later = [...records.values()].filter((record) => {
      const current = stored.get(record.questionId);
      return current === undefined || isLaterRecord(record, current);
    });
    if (later.length > 0) {
      await db.withTransactionAsync(async () => {
        for (const record of later) await upsertProgress(db, account, record);
      });
    }
    // Read back: the key goes only once the database is seen to hold each of its records.
    const after = await selectProgress(db, account);
    const held = [...records.values()].every((record) => {
      const current = after.get(record.questionId);
      return current !== undefined && !isLaterRecord(record, current);
    });
    if (held) await settings.remove(key);
    else all = false;
  }
  return all;
}

async function adoptFallbackDeck(
  db: SqlDatabase,
  settings: SettingsStore,
  slug: string,
): Promise<void> {
  const cardsKey = slugKey(slug, SlugKeyName.cards);
  const tagKey = slugKey(slug, SlugKeyName.cardsVersion);
  const cards = readCardsText(settings.getString(cardsKey));
  if (cards.length === 0) return;
  const tag = settings.getInt(tagKey);
  const stored = await readDeckMeta(db);
  const databaseHasDeck = await hasCards(db);
  const newer = tag !== null && (stored === null || tag > stored.contentVersion);
  if (!databaseHasDeck || newer) {
    const meta: DeckMeta = {
      contentVersion: tag ?? settings.getInt(slugKey(slug, SlugKeyName.contentVersion)) ?? 0,
      checkedAtMs: settings.getInt(slugKey(slug, SlugKeyName.lastVersionCheckMs)) ?? 0,
      brandingJson: settings.getString(slugKey(slug, SlugKeyName.branding)),
    };
    const asJson = db.bulkRowsAsJson === true;
    for (let start = 0; start < cards.length; start += STAGED_SLICE_CARDS) {
      await stageCards(db, stagedSlice(cards.slice(start, start + STAGED_SLICE_CARDS), asJson));
    }
    await switchToStagedDeck(db, meta);
    await recordDeckSettings(settings, slug, meta);
  }
  // Taken, or older than the database's whole deck: either way the copy has done its work.
  await settings.remove(tagKey);
  await settings.remove(cardsKey);
}

/** The settings' copy follows the database's record of its deck. */
async function restoreDeckSettings(
  db: SqlDatabase,
  settings: SettingsStore,
  slug: string,
): Promise<void> {
  const meta = await readDeckMeta(db);
  if (meta === null) return;
  if (settings.getInt(slugKey(slug, SlugKeyName.contentVersion)) === meta.contentVersion) return;
  await recordDeckSettings(settings, slug, meta);
}
