/**
 * Storing a deck that is handed over slice by slice (see `deck_tables.ts` for the database's
 * side): each slice is one short statement on the database's queue, so answers and reads take
 * their turn between slices; the switch to the new deck is one short transaction with its
 * version, check time and branding. When the database is given up on the way, the whole deck
 * goes to the settings instead, tagged with its version, so the next start can tell which of
 * the two decks is whole and newer.
 */
import { DeckCounts } from '../../models/deck_counts';
import type { SettingsStore } from '../../platform/settings_store';
import type { DatabaseHandle } from './database_handle';
import type { DeckSlices } from './deck_slices';
import {
  dropRetiredDeck,
  prepareDeckTables,
  switchToStagedDeck,
  type DeckMeta,
} from './deck_tables';
import { SlugKeyName, slugKey } from './keys';
import { STAGED_SLICE_CARDS, stageCards, stagedSlice, type StagedSlice } from './sql_rows';
import { cardsText } from './stored_records';
import { logRecovered } from '../../platform/logger';

export interface DeckWriterContext {
  readonly slug: string;
  readonly db: DatabaseHandle;
  readonly settings: SettingsStore;
}

/**
 * Stages every slice the deck gets into the database as it comes. Resolves to false when the
 * database was given up (or never opened): the deck then belongs in the settings.
 */
export async function stageDeck(ctx: DeckWriterContext, slices: DeckSlices): Promise<boolean> {
  const { slug, db } = ctx;
  let given = false;
  const givenUp = () => {
    given = true;
  };
  const open = await db.get(slug);
  if (open === null) return false;
  await db.run(slug, prepareDeckTables, givenUp);
  if (given) return false;
  const asJson = open.bulkRowsAsJson === true;
  const next = slices.reader();
  // One slice waits at the database while the next is made ready.
  let waiting: Promise<void> = Promise.resolve();
  const send = async (slice: StagedSlice) => {
    await waiting;
    if (given) return;
    waiting = db.run(slug, (view) => stageCards(view, slice), givenUp);
    // Awaited with the next slice or at the end.
    waiting.catch(() => undefined);
  };
  for (let cards = await next(); cards !== null; cards = await next()) {
    for (let start = 0; start < cards.length && !given; start += STAGED_SLICE_CARDS) {
      await send(stagedSlice(cards.slice(start, start + STAGED_SLICE_CARDS), asJson));
    }
    if (given) return false;
  }
  await waiting;
  return !given;
}

/**
 * Makes the deck the stored one: the staged cards by the switch, or the whole deck in the
 * settings. Then the settings' copies of the version, check time and branding follow (the next
 * open puts them right from the database should the app stop in between).
 */
export async function commitDeck(
  ctx: DeckWriterContext,
  slices: DeckSlices,
  staged: boolean,
  meta: DeckMeta,
): Promise<void> {
  const { slug, db, settings } = ctx;
  let inDatabase = staged;
  if (staged) {
    // Counted from the cards already read, so a start draws its totals before reading any.
    const counts = DeckCounts.of(await slices.all()).toText();
    await db.run(
      slug,
      (view) => switchToStagedDeck(view, meta, counts),
      () => {
        inDatabase = false;
      },
    );
  }
  if (inDatabase) {
    // The replaced deck's pages are freed in a step of their own.
    db.run(slug, dropRetiredDeck, () => undefined).catch((error: unknown) =>
      logRecovered('freeing the replaced deck', error),
    );
  } else {
    // The tag goes first and comes back last: a deck without one is never taken as whole.
    await settings.remove(slugKey(slug, SlugKeyName.cardsVersion));
    await settings.setString(slugKey(slug, SlugKeyName.cards), cardsText(await slices.all()));
    await settings.setInt(slugKey(slug, SlugKeyName.cardsVersion), meta.contentVersion);
  }
  await recordDeckSettings(settings, slug, meta);
}

export async function recordDeckSettings(
  settings: SettingsStore,
  slug: string,
  meta: DeckMeta,
): Promise<void> {
  await settings.setInt(slugKey(slug, SlugKeyName.contentVersion), meta.contentVersion);
  await settings.setInt(slugKey(slug, SlugKeyName.lastVersionCheckMs), meta.checkedAtMs);
  if (meta.brandingJson !== null) {
    await settings.setString(slugKey(slug, SlugKeyName.branding), meta.brandingJson);
  }
}

/** Clears what an abandoned or failed deck left in the staging table. */
export function clearStaging(ctx: DeckWriterContext): void {
  ctx.db
    .run(ctx.slug, prepareDeckTables, () => undefined)
    .catch((error: unknown) => logRecovered('clearing a deck left half-stored', error));
}
