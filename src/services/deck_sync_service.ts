/**
 * Makes sure the device holds the current deck and branding while touching the network as little
 * as possible: a full download when there is no deck, otherwise a version check at most once a
 * day (or on request) and a download only when the version moved. An unreachable backend means
 * the stored deck is used; a backend that no longer accepts the session is the caller's problem.
 */

import { AppConfig } from '../config/app_config';
import { BrandingConfig } from '../models/branding_config';
import { DeckCounts } from '../models/deck_counts';
import type { FlashQuestion } from '../models/flash_question';
import type { DeckDownload } from './api/deck_results';
import { logRecovered } from '../platform/logger';
import { ApiClient, ApiException, isSessionRefusal } from './api_client';
import type { LocalStorageService, SessionUser } from './local_storage_service';

/** What the service needs of the local store. */
export type DeckSyncStore = Pick<
  LocalStorageService,
  | 'getToken'
  | 'getSessionUser'
  | 'getBranding'
  | 'loadCards'
  | 'loadDeckCounts'
  | 'getLocalContentVersion'
  | 'getLastVersionCheckAt'
  | 'saveBranding'
  | 'markVersionCheckedNow'
  | 'beginDeckContent'
>;

type DeckApi = Pick<ApiClient, 'checkVersion' | 'downloadDeck'>;

export class SyncResult {
  constructor(
    readonly cards: readonly FlashQuestion[],
    readonly branding: BrandingConfig,
    readonly sessionUser: SessionUser,
    /** True only when this call downloaded and stored a new deck. */
    readonly downloaded: boolean,
    /**
     * Settles once the deck the call handed to the store is committed: false when that commit
     * failed (the deck is then downloaded again next time), true otherwise. Never rejects.
     */
    readonly stored: Promise<boolean> = Promise.resolve(true),
    /** The deck's counts: of `cards`, or read without them when `cardsToCome`. */
    readonly counts: DeckCounts = DeckCounts.of(cards),
    /**
     * The stored deck's cards were not read (`cards` is empty): the caller reads them after
     * drawing the counts. Only with `cardsLater`.
     */
    readonly cardsToCome: boolean = false,
  ) {}
}

export interface EnsureSyncedOptions {
  /**
   * A stored deck that has its counts comes back with them and without its cards, which the
   * caller reads afterwards (`LocalStorageService.loadCardsInSlices`).
   */
  readonly cardsLater?: boolean;
}

const CHECK_INTERVAL_MS = 86_400_000;

export class DeckSyncService {
  private readonly _api: DeckApi;
  private readonly _store: DeckSyncStore;
  private readonly _clock: () => Date;
  private readonly _slug: string;
  private readonly _session: { readonly token: string | null } | null;

  /**
   * With `session`, its requests carry that session's token, whatever session the device has
   * when they start (a shell's load that finishes after a sign-out asks nothing for the next one).
   */
  constructor(
    api: DeckApi,
    store: DeckSyncStore,
    clock: () => Date = () => new Date(),
    slug: string = AppConfig.appSlug,
    session: { readonly token: string | null } | null = null,
  ) {
    this._api = api;
    this._store = store;
    this._clock = clock;
    this._slug = slug;
    this._session = session;
  }

  async ensureSynced(force: boolean, options: EnsureSyncedOptions = {}): Promise<SyncResult> {
    const store = this._store;
    const token = this._session !== null ? this._session.token : await store.getToken(this._slug);
    const user = await store.getSessionUser();
    const branding = (await store.getBranding()) ?? BrandingConfig.builtIn;
    if (!token || user === null) throw new ApiException('Usuário não autenticado.', 401);

    const counts = options.cardsLater === true ? await store.loadDeckCounts() : null;
    const cards = counts === null ? await store.loadCards() : [];
    const localVersion = await store.getLocalContentVersion();
    const lastCheck = await store.getLastVersionCheckAt();
    const size = counts === null ? cards.length : counts.total;
    if (size === 0 || localVersion === null) return this._downloadAndPersist(user, token);

    const kept = (withBranding: BrandingConfig) =>
      counts === null
        ? new SyncResult(cards, withBranding, user, false)
        : new SyncResult([], withBranding, user, false, undefined, counts, true);
    const stored = kept(branding);
    // A check time in the future gives a negative gap and counts as recent.
    if (!force && lastCheck !== null) {
      if (this._clock().getTime() - lastCheck.getTime() < CHECK_INTERVAL_MS) return stored;
    }

    let targetVersion: number;
    let newBranding: BrandingConfig;
    try {
      const check = await this._api.checkVersion(token);
      newBranding = check.branding ?? branding;
      await store.saveBranding(newBranding);
      targetVersion = check.contentVersion ?? localVersion;
    } catch (error) {
      if (isSessionRefusal(error)) throw error;
      return stored;
    }

    // Outside the guard: a failed download after a version change goes to the caller.
    if (targetVersion !== localVersion) return this._downloadAndPersist(user, token);

    try {
      await store.markVersionCheckedNow();
    } catch {
      // Not recorded: the next call checks again.
      return stored;
    }
    return kept(newBranding);
  }

  /**
   * Downloads, stores and returns the new deck; nothing is stored when the download is malformed.
   * The cards go to the store slice by slice while the rest is still being read; the switch to
   * them, with their version and branding, follows only once every card has been read.
   *
   * The call answers once the deck is read whole and handed over, without waiting for its
   * commit: the shell can show the cards and fetch the progress meanwhile, and every later read
   * of the stored deck waits for the commit. A deck that cannot be stored as it stands (an id
   * twice) still fails the call, as it always did. A commit that fails later for want of room
   * or a broken file is logged and loses nothing: no version is recorded, so the next start
   * downloads the deck again (the check time is cleared with it), and the learner's progress is
   * stored apart from it. The result's `stored` says how the commit went, so the learner can be
   * told.
   */
  async _downloadAndPersist(user: SessionUser, token: string): Promise<SyncResult> {
    let writer = this._store.beginDeckContent();
    const ids = new Set<number>();
    let repeated = false;
    const handOver = (cards: readonly FlashQuestion[]) => {
      for (const card of cards) {
        if (ids.has(card.id)) repeated = true;
        ids.add(card.id);
      }
      writer.add(cards);
    };
    let download: DeckDownload;
    try {
      download = await this._api.downloadDeck(token, handOver);
    } catch (error) {
      await writer.abandon();
      throw error;
    }
    if (!download.cardsHandedOver) {
      // The reading had to start over after handing some cards on: store the deck it ended with.
      await writer.abandon();
      writer = this._store.beginDeckContent();
      ids.clear();
      repeated = false;
      handOver(download.cards);
    }
    // The branding is stored with the deck it came with, or not at all.
    const branding = download.branding ?? BrandingConfig.builtIn;
    const stored = writer.finish(download.contentVersion, branding);
    if (repeated) {
      await stored;
      return new SyncResult(download.cards, branding, user, true);
    }
    const committed = stored.then(
      () => true,
      (error: unknown) => {
        logRecovered('storing the downloaded deck', error);
        return false;
      },
    );
    return new SyncResult(download.cards, branding, user, true, committed);
  }
}
