/**
 * What the store wrote to the settings while its database could not be used (a damaged file set
 * aside, an open that did not answer) goes into the database the next time one opens, so those
 * answers are not left in keys nothing reads any more. Per card the later record wins, as in a
 * sync; the deck is taken only into an empty table. Each key goes once its rows are in. Only
 * after a run that gave its database up (a marker says so): other values under those keys are
 * left as they are.
 */
import { isLaterRecord } from '../../models/progress_order';
import type { SqlDatabase } from '../../platform/sql_database';
import type { SettingsStore } from '../../platform/settings_store';
import { AccountKeyName, SlugKeyName, slugKey } from './keys';
import { replaceCards, selectCards, selectProgress, upsertProgress } from './sql_rows';
import { readCardsText, readProgressText } from './stored_records';

/** `lm_<slug>_db_fallback_used`: a run wrote to the settings instead of the database. */
function markerKey(slug: string): string {
  return slugKey(slug, 'db_fallback_used');
}

export async function markFallbackUsed(settings: SettingsStore, slug: string): Promise<void> {
  if (settings.isLoaded) await settings.setBool(markerKey(slug), true);
}

export async function adoptFallbackData(
  db: SqlDatabase,
  settings: SettingsStore,
  slug: string,
): Promise<void> {
  if (!settings.isLoaded || settings.getBool(markerKey(slug)) !== true) return;
  const prefix = `lm_${slug}_acct_`;
  const suffix = `_${AccountKeyName.progress}`;
  for (const key of settings.keys(prefix)) {
    if (!key.endsWith(suffix) || key.length <= prefix.length + suffix.length) continue;
    const account = key.slice(prefix.length, -suffix.length);
    const records = readProgressText(settings.getString(key));
    if (records.size > 0) {
      const stored = await selectProgress(db, account);
      const later = [...records.values()].filter((record) => {
        const current = stored.get(record.questionId);
        return current === undefined || isLaterRecord(record, current);
      });
      await db.withTransactionAsync(async () => {
        for (const record of later) await upsertProgress(db, account, record);
      });
    }
    await settings.remove(key);
  }

  const cardsKey = slugKey(slug, SlugKeyName.cards);
  const cards = readCardsText(settings.getString(cardsKey));
  if (cards.length > 0 && (await selectCards(db)).length === 0) {
    await replaceCards(db, cards);
    await settings.remove(cardsKey);
  }
  await settings.remove(markerKey(slug));
}
